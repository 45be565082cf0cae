/**
 * What the page manager asks of the application that runs it. The application makes the page
 * manager, so the page manager reaches it through here rather than by importing it; the
 * application's module fills this in as it loads.
 */
export interface AppHost {
  /** Reports the view of a screen to the running application, if one runs. */
  trackPageview(title: string): void;
  /** Opens an outside address the way the platform does. */
  openExternalURL(url: string): void;
}

let current: AppHost = { trackPageview: () => undefined, openExternalURL: () => undefined };

export function set_app_host(host: AppHost): void {
  current = host;
}

export function app_host(): AppHost {
  return current;
}

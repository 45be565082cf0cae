import { diag } from './diagnostics';

/**
 * Registers the service worker that the build makes, which keeps the whole app for use without a
 * network. A new version installs in the background and takes over at the next start; nothing here
 * asks it to take over sooner, so a run never mixes the files of two versions.
 */
/** The browser's service worker container; an insecure page or an old browser has none. */
function browser_container(nav: Partial<Navigator> = navigator): ServiceWorkerContainer | undefined {
  return nav.serviceWorker;
}

export function register_service_worker(container: ServiceWorkerContainer | undefined = browser_container()): void {
  if (!import.meta.env.PROD || container === undefined) return;
  const register = (): void => {
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
      diag('The app could not be kept for offline use:', error);
    });
  };
  // After the load, so that the worker's downloads do not slow the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

import { diag } from '../platform/diagnostics';
import { toDisposable, type Disposable } from './dom';
import { Obj } from './Obj';

/** What each event name hands its handlers after the sender. */
export type EventMap = Record<string, readonly unknown[]>;

/** A handler gets the sender first, then the event's arguments, and runs with the sender as `this`. */
export type EventHandler<S, A extends readonly unknown[] = readonly unknown[]> = (this: S, sender: S, ...args: A) => void;

/** The codes `remove` gives back. */
export const REMOVED_ALL = 1;
export const NO_SUCH_EVENT = -1;
export const REMOVED_HANDLER = 2;
export const NO_SUCH_HANDLER = -2;
export const REMOVED_EVENT = 3;
export type RemoveResult = 1 | -1 | 2 | -2 | 3;

type StoredHandler<S> = (this: S, sender: S, ...args: readonly unknown[]) => void;

/** One registration; the same handler registered twice is two of them. */
interface Registration<S> {
  readonly handler: StoredHandler<S>;
}

/**
 * A dispatcher of named events for one object (the sender, which every handler gets first). The
 * owner dispatches its events, and the page manager a page's `pageTransitionedIn`; others subscribe
 * with `on` and end the subscription by disposing what it returns.
 */
export class Events<S, M extends EventMap = EventMap> extends Obj {
  private readonly handlers = new Map<string, Registration<S>[]>();

  constructor(readonly sender: S) {
    super();
  }

  /**
   * Appends a handler for the name; the same handler may be registered more than once. The
   * disposable returned removes this one registration.
   */
  on<K extends keyof M & string>(eventName: K, handler: EventHandler<S, M[K]>): Disposable {
    const list = this.handlers.get(eventName);
    const registration: Registration<S> = { handler: handler as unknown as StoredHandler<S> };
    if (list) list.push(registration);
    else this.handlers.set(eventName, [registration]);
    return toDisposable(() => {
      const current = this.handlers.get(eventName);
      const at = current ? current.indexOf(registration) : -1;
      if (current && at >= 0) current.splice(at, 1);
    });
  }

  /**
   * Calls the handlers of the name in registration order. Handlers added meanwhile first run on the
   * next dispatch. A handler that throws is written as one diagnostic line; the others still run.
   */
  dispatch<K extends keyof M & string>(eventName: K, args?: M[K]): void {
    const list = this.handlers.get(eventName);
    if (!list || list.length === 0) return;
    const items: readonly unknown[] = args ?? [];
    for (const { handler } of [...list]) {
      try {
        handler.call(this.sender, this.sender, ...items);
      } catch (error) {
        diag(`Events: a "${eventName}" handler failed:`, error);
      }
    }
  }

  /**
   * Without a name, removes every handler (1). With a name that has no list, does nothing (-1).
   * With a handler, removes its first registration (2) or finds none (-2). With a name alone,
   * removes the name's whole list (3).
   */
  remove<K extends keyof M & string>(eventName?: K, handler?: EventHandler<S, M[K]>): RemoveResult {
    if (eventName === undefined) {
      this.handlers.clear();
      return REMOVED_ALL;
    }
    const list = this.handlers.get(eventName);
    if (!list) return NO_SUCH_EVENT;
    if (handler === undefined) {
      this.handlers.delete(eventName);
      return REMOVED_EVENT;
    }
    const at = list.findIndex((registration) => registration.handler === (handler as unknown));
    if (at < 0) return NO_SUCH_HANDLER;
    list.splice(at, 1);
    return REMOVED_HANDLER;
  }
}

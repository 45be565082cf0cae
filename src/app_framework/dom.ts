/** Small typed helpers over the DOM's own API. */
import { diag } from '../platform/diagnostics';

/** Something that holds a resource (a listener, a timer, a scroller) and can let it go. */
export interface Disposable {
  dispose(): void;
}

/** Told of each binding (a listener, a subscription) as it is made and as it is let go. */
export interface BindingTracker {
  made(binding: Disposable): void;
  released(binding: Disposable): void;
}

let tracker: BindingTracker | undefined;

/** Sets the one tracker of the bindings made from now on, or none; the leak checks of the tests set one. */
export function track_bindings(next: BindingTracker | undefined): void {
  tracker = next;
}

/** Wraps a clean-up function; running it more than once has no further effect. */
export function toDisposable(release: () => void): Disposable {
  let released = false;
  const binding: Disposable = {
    dispose() {
      if (released) return;
      released = true;
      tracker?.released(binding);
      release();
    },
  };
  tracker?.made(binding);
  return binding;
}

/** Adds a listener and returns its own undo. An event name the DOM knows gives the handler its event's type. */
export function listen<K extends keyof GlobalEventHandlersEventMap>(
  node: EventTarget,
  type: K,
  handler: (event: GlobalEventHandlersEventMap[K]) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable;
export function listen(node: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions | boolean): Disposable;
export function listen(
  node: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable {
  node.addEventListener(type, handler, options);
  const capture = typeof options === 'boolean' ? options : (options?.capture ?? false);
  return toDisposable(() => node.removeEventListener(type, handler, capture));
}

/**
 * Collects disposables so that they can be let go together. After `dispose` the store is empty and
 * can be filled again: a screen fills its store on every show and empties it on every clean-up.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();

  add<T extends Disposable>(item: T): T {
    this.items.add(item);
    return item;
  }

  /**
   * Lets go of every item, even when some throw; then throws the one error, or an AggregateError
   * holding all of them when more than one threw.
   */
  dispose(): void {
    const items = [...this.items];
    this.items.clear();
    const errors: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'DisposableStore: several disposables failed');
  }

  /** How many disposables are held; lets tests see leaks. */
  get size(): number {
    return this.items.size;
  }
}

/** Elements as the app passes them around: one element, a list of found elements, or nothing. */
export type Found<T extends Element = Element> = T | ArrayLike<T | null | undefined> | null | undefined;

/** Every element of a found set, in order. */
export function all<T extends Element>(found: Found<T>): T[] {
  if (found === null || found === undefined) return [];
  // Checked first: a select or a form is itself array-like (its options, its controls).
  if (found instanceof Element) return [found];
  return Array.from(found).filter((item): item is T => item instanceof Element);
}

/** The first element of a found set, if any. */
export function first<T extends Element>(found: Found<T>): T | undefined {
  return all(found)[0];
}

/** The elements under `scope` that match `selector`, in document order. */
export function $(scope: ParentNode, selector: string): HTMLElement[] {
  return Array.from(scope.querySelectorAll(selector)).filter((el): el is HTMLElement => el instanceof HTMLElement);
}

/** Puts the text in the element, if there is one. */
export function put_text(element: Element | null | undefined, text: string): void {
  if (element) element.textContent = text;
}

/** A kind of element, as `instanceof` takes it: `HTMLInputElement`, say. */
export type ElementKind<T extends HTMLElement = HTMLElement> = abstract new () => T;

/** The elements a part looks up by name: each name's selector, or its selector and the kind of element it must be. */
export type ElementQuery = Readonly<Record<string, string | readonly [selector: string, kind: ElementKind]>>;

/** What a query found, by the query's names, each of the kind it asked for; undefined where nothing matched. */
export type FoundElements<Q extends ElementQuery> = {
  readonly [K in keyof Q]: (Q[K] extends readonly [string, ElementKind<infer T>] ? T : HTMLElement) | undefined;
};

/**
 * Looks up, once, the first element under `scope` that matches each selector of `query` and is of
 * the kind named beside it (an `HTMLElement` where none is). Each selector that finds nothing of its
 * kind writes one diagnostic line naming `owner`, and its name holds undefined.
 */
export function find_elements<Q extends ElementQuery>(scope: ParentNode | null | undefined, owner: string, query: Q): FoundElements<Q> {
  const found: Record<string, HTMLElement | undefined> = {};
  for (const [name, entry] of Object.entries(query)) {
    const [selector, kind] = typeof entry === 'string' ? [entry, HTMLElement] : entry;
    const element = scope?.querySelector(selector);
    found[name] = element instanceof kind ? element : undefined;
    if (!found[name]) diag(`${owner}: no ${kind.name} matches ${selector} (${name})`);
  }
  return found as FoundElements<Q>;
}

import { diag } from './diagnostics';
import { prefersReducedMotion } from './motion';
import type { Pager, PagerOptions, Scroller, ScrollerOptions } from './types';

const SCROLL_END_DEBOUNCE_MS = 100;

/** The classes that mark an element whose content scrolls by touch. */
export const SCROLLING_SELECTOR = '.scroller, .pager';

/**
 * True when the event target lies in a scroller or pager. Start-up cancels every touch movement
 * elsewhere, so that the app itself never scrolls or bounces; inside these elements the movement
 * must keep its default, or native scrolling would not move the content at all.
 */
export function isInScroller(target: EventTarget | null): boolean {
  // Judged by node type rather than instanceof, so that nodes of other frames count too.
  const node = target as Partial<Node> | null;
  const element = node?.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  return element?.closest(SCROLLING_SELECTOR) != null;
}

type StyleName =
  | 'overflowX'
  | 'overflowY'
  | 'overscrollBehavior'
  | 'overscrollBehaviorX'
  | 'scrollbarWidth'
  | 'scrollSnapType'
  | 'display'
  | 'flex'
  | 'scrollSnapAlign'
  | 'scrollSnapStop';

/** Sets inline styles and remembers what was there, so that destroy leaves the element as found. */
class StyleChanges {
  private readonly saved: Array<[HTMLElement, StyleName, string]> = [];

  set(element: HTMLElement, name: StyleName, value: string): void {
    this.saved.push([element, name, element.style[name]]);
    element.style[name] = value;
  }

  restore(): void {
    for (const [element, name, value] of this.saved.splice(0).reverse()) element.style[name] = value;
  }
}

/** A scroll given a duration glides, unless the user asked for reduced motion. */
function behavior(durationMs: number | undefined): ScrollBehavior {
  return durationMs !== undefined && durationMs > 0 && !prefersReducedMotion() ? 'smooth' : 'instant';
}

function scrollElement(element: HTMLElement, left: number, top: number, durationMs: number | undefined): void {
  if (typeof element.scrollTo === 'function') {
    element.scrollTo({ left, top, behavior: behavior(durationMs) });
  } else {
    element.scrollLeft = left;
    element.scrollTop = top;
  }
}

function addClass(element: HTMLElement, name: string): () => void {
  if (element.classList.contains(name)) return () => undefined;
  element.classList.add(name);
  return () => element.classList.remove(name);
}

/**
 * A scrolling content panel on the browser's own overflow scrolling. Coordinates are offsets of
 * the content from its top-left corner, in pixels.
 */
export function createScroller(element: HTMLElement, options: ScrollerOptions = {}): Scroller {
  const vertical = options.vertical ?? true;
  const horizontal = options.horizontal ?? false;
  const styles = new StyleChanges();
  const removeClass = addClass(element, 'scroller');
  styles.set(element, 'overflowY', vertical ? 'auto' : 'hidden');
  styles.set(element, 'overflowX', horizontal ? 'auto' : 'hidden');
  styles.set(element, 'overscrollBehavior', 'contain');
  const barsShown = (vertical && options.showVerticalScrollbar !== false) || (horizontal && options.showHorizontalScrollbar !== false);
  if (!barsShown) styles.set(element, 'scrollbarWidth', 'none');
  // A panel that scrolls must be reachable by keyboard, even when it holds nothing focusable.
  const madeFocusable = !element.hasAttribute('tabindex');
  if (madeFocusable) element.setAttribute('tabindex', '0');

  return {
    refresh() {
      // Native scrolling measures itself; this only keeps a shrunk panel from showing past its end.
      const maxTop = Math.max(0, element.scrollHeight - element.clientHeight);
      if (element.scrollTop > maxTop) element.scrollTop = maxTop;
    },
    scrollTo(x, y, durationMs) {
      scrollElement(element, x, y, durationMs);
    },
    scrollToElement(selector, durationMs) {
      let target: Element | null;
      try {
        target = element.querySelector(selector);
      } catch {
        diag('Scroller: not a selector:', selector);
        return;
      }
      if (target === null) return;
      const box = element.getBoundingClientRect();
      const place = target.getBoundingClientRect();
      scrollElement(element, element.scrollLeft + place.left - box.left, element.scrollTop + place.top - box.top, durationMs);
    },
    destroy() {
      styles.restore();
      removeClass();
      if (madeFocusable) element.removeAttribute('tabindex');
    },
  };
}

/**
 * A horizontal strip of the element's child panels, each one panel wide, snapping to whole
 * panels. The panel in view is reported when a scroll comes to rest.
 */
export function createPager(element: HTMLElement, options: PagerOptions = {}): Pager {
  const styles = new StyleChanges();
  const removeClass = addClass(element, 'pager');
  styles.set(element, 'display', 'flex');
  styles.set(element, 'overflowX', 'auto');
  styles.set(element, 'overflowY', 'hidden');
  // Only sideways: a vertical drag over a pager inside a scrolling panel must still scroll the panel.
  styles.set(element, 'overscrollBehaviorX', 'contain');
  styles.set(element, 'scrollSnapType', 'x mandatory');
  styles.set(element, 'scrollbarWidth', 'none');
  const panels = Array.from(element.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
  for (const panel of panels) {
    styles.set(panel, 'flex', '0 0 100%');
    styles.set(panel, 'scrollSnapAlign', 'start');
    styles.set(panel, 'scrollSnapStop', 'always');
  }

  let current = 0;
  const clamp = (index: number): number => Math.min(Math.max(0, Math.round(index)), Math.max(0, panels.length - 1));
  const inView = (): number => (element.clientWidth > 0 ? clamp(element.scrollLeft / element.clientWidth) : current);

  const settled = (): void => {
    current = inView();
    options.onPanelChange?.(current);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Browsers without the scrollend event get a short debounce of scroll instead.
  const nativeEnd = 'onscrollend' in (element as object);
  const onScroll = (): void => {
    clearTimeout(timer);
    timer = setTimeout(settled, SCROLL_END_DEBOUNCE_MS);
  };
  if (nativeEnd) element.addEventListener('scrollend', settled);
  else element.addEventListener('scroll', onScroll, { passive: true });

  return {
    get currentPanel() {
      return inView();
    },
    scrollToPanel(index, durationMs) {
      current = clamp(index);
      scrollElement(element, current * element.clientWidth, 0, durationMs);
    },
    destroy() {
      clearTimeout(timer);
      element.removeEventListener('scrollend', settled);
      element.removeEventListener('scroll', onScroll);
      styles.restore();
      removeClass();
    },
  };
}

/*
 * Checks the scroller and the pager through what they leave on real elements: inline styles,
 * classes, tabindex and calls to scrollTo. Sizes, positions and scrollTo are replaced on the
 * single element under test, so the expected offsets follow from numbers given here and not from
 * layout. Scroll events are dispatched by hand after scrollLeft is set, since the pager is
 * expected to work out its panel from that position. Tests that call destroy also check that the
 * element's earlier state comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPager, createScroller, isInScroller } from './scroller';

function panel(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

/**
 * Sizes such as clientWidth have no setter, so an own property is defined to shadow the inherited
 * getter.
 */
function setSize(element: HTMLElement, sizes: Record<string, number>): void {
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { value, configurable: true });
}

/**
 * Only the corner varies; the 100 by 20 size is the same for each box.
 */
function box(element: Element, left: number, top: number): void {
  element.getBoundingClientRect = () => new DOMRect(left, top, 100, 20);
}

// Panels are attached to the body and one test runs on a fake clock, so both are reset here.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('scroller', () => {
  it('scrolls on native overflow and leaves the element as it found it', () => {
    const element = panel('<p>text</p>');
    // An inline value set beforehand shows that destroy restores what was there instead of just
    // clearing it.
    element.style.overflowY = 'visible';
    const scroller = createScroller(element, { showVerticalScrollbar: true, bounce: false });
    expect(element.classList.contains('scroller')).toBe(true);
    expect([element.style.overflowY, element.style.overscrollBehavior, element.getAttribute('tabindex')]).toEqual(['auto', 'contain', '0']);
    scroller.destroy();
    expect(element.classList.contains('scroller')).toBe(false);
    expect([element.style.overflowY, element.style.overscrollBehavior, element.getAttribute('tabindex')]).toEqual(['visible', '', null]);
  });

  it('keeps a tab order the panel already had', () => {
    const element = panel('');
    // The value -1 differs from the 0 a bare panel is given, so overwriting it or removing it on
    // destroy would show.
    element.setAttribute('tabindex', '-1');
    createScroller(element).destroy();
    expect(element.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    { ms: 0, behavior: 'instant' },
    { ms: undefined, behavior: 'instant' },
    { ms: 300, behavior: 'smooth' },
  ])('scrollTo with $ms ms is $behavior', ({ ms, behavior }) => {
    const element = panel('');
    const scrollTo = vi.fn();
    element.scrollTo = scrollTo;
    createScroller(element).scrollTo(0, 120, ms);
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, top: 120, behavior });
  });

  it('brings an inner element to the top, measured from the scrolled content', () => {
    const element = panel('<p class="a">a</p><p class="error">error</p>');
    const scrollTo = vi.fn();
    element.scrollTo = scrollTo;
    element.scrollTop = 50;
    box(element, 0, 100);
    box(element.querySelector('.error') as Element, 0, 400);
    const scroller = createScroller(element);
    scroller.scrollToElement('.error', 200);
    scroller.scrollToElement('.missing', 200);
    scroller.scrollToElement('][', 200);
    // The error text lies 400 - 100 = 300 below the panel's top edge, and 50 is already scrolled
    // away, so the target is 350. A single call also shows that a selector with no match and an
    // invalid one are ignored without throwing.
    expect(scrollTo.mock.calls).toEqual([[{ left: 0, top: 350, behavior: 'smooth' }]]);
  });

  it.each([
    { name: 'inside a scroller', html: '<div class="scroller"><p><b id="t">x</b></p></div>', inside: true },
    { name: 'on a pager', html: '<div class="pager" id="t"></div>', inside: true },
    { name: 'outside', html: '<div class="page"><b id="t">x</b></div>', inside: false },
  ])('a touch $name is inside a scroller: $inside', ({ html, inside }) => {
    const root = panel(html);
    // The target may be nested at some depth, as the b element is here, or be the scrolling
    // element itself, as in the pager case.
    expect(isInScroller(root.querySelector('#t'))).toBe(inside);
  });
});

describe('pager', () => {
  function strip(): HTMLElement {
    const element = panel('<section>energy</section><section>serve</section>');
    setSize(element, { clientWidth: 300 });
    // Moves scrollLeft at once, even for a smooth scroll, so currentPanel can be read straight
    // after scrollToPanel. scrollTo also has a form taking numbers, hence the type check.
    element.scrollTo = vi.fn((options?: ScrollToOptions | number) => {
      if (typeof options === 'object') element.scrollLeft = options.left ?? 0;
    });
    return element;
  }

  it('lays the panels out one strip wide and snapping, and undoes it', () => {
    const element = strip();
    const pager = createPager(element);
    const first = element.children[0] as HTMLElement;
    expect([element.style.scrollSnapType, first.style.flex, first.style.scrollSnapAlign]).toEqual(['x mandatory', '0 0 100%', 'start']);
    // A vertical drag must reach the panel around the pager.
    expect([element.style.overscrollBehaviorX, element.style.overscrollBehaviorY]).toEqual(['contain', '']);
    pager.destroy();
    expect([element.classList.contains('pager'), element.style.scrollSnapType, first.style.flex]).toEqual([false, '', '']);
    expect(element.style.overscrollBehaviorX).toBe('');
  });

  it('reports the panel in view when a scroll ends', () => {
    const element = strip();
    const onPanelChange = vi.fn();
    const pager = createPager(element, { onPanelChange });
    // Just short of the second panel's start at 300: 290 / 300 is about 0.97, which counts as
    // panel 1.
    element.scrollLeft = 290;
    element.dispatchEvent(new Event('scrollend'));
    expect(onPanelChange).toHaveBeenLastCalledWith(1);
    expect(pager.currentPanel).toBe(1);
    pager.scrollToPanel(0, 200);
    expect(element.scrollTo).toHaveBeenLastCalledWith({ left: 0, top: 0, behavior: 'smooth' });
    expect(pager.currentPanel).toBe(0);
    pager.destroy();
    element.dispatchEvent(new Event('scrollend'));
    // Still the one call from the first scrollend: neither scrollToPanel nor an event after
    // destroy has reported.
    expect(onPanelChange).toHaveBeenCalledTimes(1);
  });

  it('clamps panel numbers to the strip', () => {
    const pager = createPager(strip());
    // With two panels the valid numbers are 0 and 1, so 5 becomes 1 and -2 below becomes 0.
    pager.scrollToPanel(5);
    expect(pager.currentPanel).toBe(1);
    pager.scrollToPanel(-2);
    expect(pager.currentPanel).toBe(0);
  });

  it('without scrollend, reports once a burst of scroll events has settled', () => {
    // The descriptor is kept so that the property can be put back exactly; it is undefined where
    // the prototype has none.
    const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend');
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    try {
      // The fake clock must be in place before the scroll events start any timer, or runAllTimers
      // could not reach it.
      vi.useFakeTimers();
      const element = strip();
      // Guards the set-up: if the property were still found, the test would not be exercising the
      // fallback.
      expect('onscrollend' in element).toBe(false);
      const onPanelChange = vi.fn();
      createPager(element, { onPanelChange });
      for (const left of [100, 200, 300]) {
        element.scrollLeft = left;
        element.dispatchEvent(new Event('scroll'));
      }
      // The burst passes through 100, 200 and 300 with no time elapsing, so nothing is reported
      // yet. Once the timers run there is one report, for the final position: 300 / 300 = 1.
      expect(onPanelChange).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(onPanelChange.mock.calls).toEqual([[1]]);
    } finally {
      // Runs even when an expectation fails, so later tests see the prototype as it was.
      if (saved) Object.defineProperty(HTMLElement.prototype, 'onscrollend', saved);
    }
  });
});

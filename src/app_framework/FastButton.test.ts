/*
 * Drives FastButton with synthetic touch and click events on a button inside an enclosing element,
 * and counts handler calls. A touch start arms the end, move and cancel listeners, so the tests
 * send events in that order. The cases cover the movement limit, telling a touch's own click from
 * a real one, default and propagation handling, and teardown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FastButton } from './FastButton';
import { touchEvent } from './testing';

let outer: HTMLElement;
let button: HTMLElement;

beforeEach(() => {
  // New elements for each test leave behind the listeners and the button record tied to the old
  // ones.
  document.body.innerHTML = '<div id="outer"><button id="b">Go</button></div>';
  outer = document.getElementById('outer') as HTMLElement;
  button = document.getElementById('b') as HTMLElement;
});

/** A touch that starts at (100, 100) on the button, moves by (dx, dy) anywhere in the body and ends. */
function tap(dx = 0, dy = 0): void {
  button.dispatchEvent(touchEvent('touchstart', 100, 100));
  // Sent to the body because FastButton listens for movement there, not on the button.
  if (dx !== 0 || dy !== 0) document.body.dispatchEvent(touchEvent('touchmove', 100 + dx, 100 + dy));
  button.dispatchEvent(touchEvent('touchend'));
}

function click(): void {
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('FastButton', () => {
  // The limit is strict and applies to each axis alone: (10, 10) fires although the finger
  // travelled about 14 px, while 11 on one axis abandons the tap. The negative rows need the
  // absolute value.
  it.each([
    { dx: 0, dy: 0, fires: true },
    { dx: 10, dy: 0, fires: true },
    { dx: 0, dy: -10, fires: true },
    { dx: 10, dy: 10, fires: true },
    { dx: 11, dy: 0, fires: false },
    { dx: 0, dy: 11, fires: false },
    { dx: -11, dy: 3, fires: false },
  ])('a tap that moves ($dx, $dy) fires: $fires', ({ dx, dy, fires }) => {
    const handler = vi.fn();
    new FastButton(button, handler);
    tap(dx, dy);
    expect(handler).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('fires on every tap after an abandoned one, from the new start point', () => {
    const handler = vi.fn();
    const fast = new FastButton(button, handler);
    // Moving 50 px drops the tracking listeners, so this touch end does nothing. The next start
    // arms them again; the third tap finds them still armed and must not add a second set, which
    // would make three calls.
    tap(50, 0);
    tap();
    tap();
    expect(handler).toHaveBeenCalledTimes(2);
    // The start point is stored on every touch start, even when tracking is already armed.
    button.dispatchEvent(touchEvent('touchstart', 300, 20));
    expect([fast.startX, fast.startY]).toEqual([300, 20]);
  });

  // A named pointer decides alone, so a mouse click fires however soon it follows the touch.
  // Without a name, detail 0 means a key and fires; detail 1 this soon after the touch is taken as
  // the touch's click.
  it.each([
    { after: 'a mouse click', click: { pointerType: 'mouse', detail: 1 }, fires: true },
    { after: 'Enter', click: { detail: 0 }, fires: true },
    { after: 'the click of the touch', click: { pointerType: 'touch', detail: 1 }, fires: false },
    { after: 'a pointer click that does not name its pointer, just after the touch', click: { detail: 1 }, fires: false },
  ])('after a tap, $after fires it again: $fires', ({ click: late, fires }) => {
    const handler = vi.fn();
    new FastButton(button, handler);
    click();
    tap();
    expect(handler).toHaveBeenCalledTimes(2);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail: late.detail });
    // MouseEvent has no pointerType option, so it is defined on the event itself; rows without one
    // leave it undefined.
    if (late.pointerType) Object.defineProperty(event, 'pointerType', { value: late.pointerType });
    button.dispatchEvent(event);
    expect(handler).toHaveBeenCalledTimes(fires ? 3 : 2);
  });

  it('answers a pointer click that does not name its pointer once the touch is a second old', () => {
    const handler = vi.fn();
    new FastButton(button, handler);
    const start = touchEvent('touchstart');
    button.dispatchEvent(start);
    button.dispatchEvent(touchEvent('touchend'));
    const late = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    // timeStamp is read-only on the event, so an own property hides it. A click counts as the
    // touch's only while less than 1000 ms old.
    Object.defineProperty(late, 'timeStamp', { value: start.timeStamp + 1000 });
    button.dispatchEvent(late);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('leaves touch start alone so a scroll can begin on the button, and cancels the late click at touch end', () => {
    new FastButton(button, vi.fn());
    const start = touchEvent('touchstart');
    button.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(false);
    const end = touchEvent('touchend');
    button.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
  });

  it('abandons the tap when the platform cancels the touch for a scroll', () => {
    const handler = vi.fn();
    new FastButton(button, handler);
    button.dispatchEvent(touchEvent('touchstart'));
    // The cancel removes the touch end listener too, so the touch end that follows finds nothing
    // to fire.
    button.dispatchEvent(touchEvent('touchcancel'));
    button.dispatchEvent(touchEvent('touchend'));
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    { stopPropagation: false, reached: ['touchstart', 'touchend', 'click'] },
    { stopPropagation: true, reached: [] },
  ])('with stopPropagation $stopPropagation the enclosing element sees $reached', ({ stopPropagation, reached }) => {
    const seen: string[] = [];
    for (const type of ['touchstart', 'touchend', 'click']) outer.addEventListener(type, () => seen.push(type));
    new FastButton(button, vi.fn(), stopPropagation);
    click();
    tap();
    // Sorted because the click is sent before the tap; `reached` is copied first since sort
    // changes the array in place.
    expect(seen.sort()).toEqual([...reached].sort());
  });

  it('destroy stops every listener and clears the element record', () => {
    const handler = vi.fn();
    const fast = new FastButton(button, handler);
    expect(FastButton.of(button)).toBe(fast);
    // Started before `destroy` so that the touch end listener is armed and must be removed along
    // with the permanent ones.
    button.dispatchEvent(touchEvent('touchstart', 0, 0));
    fast.destroy();
    button.dispatchEvent(touchEvent('touchend'));
    click();
    tap();
    expect(handler).not.toHaveBeenCalled();
    expect(FastButton.of(button)).toBeUndefined();
  });

  it('is inert without an element', () => {
    const fast = new FastButton(null, vi.fn());
    expect(fast.element).toBeNull();
    expect(() => fast.dispose()).not.toThrow();
  });
});

import { DisposableStore, listen, type Disposable } from './dom';
import { Obj } from './Obj';

/** A tap that moves further than this along either axis is abandoned. */
const MOVE_LIMIT_PX = 10;

const buttons = new WeakMap<Element, FastButton>();

type Point = { clientX: number; clientY: number };

function firstTouch(event: Event): Point | undefined {
  const touches = (event as Partial<TouchEvent>).touches;
  return touches && touches.length > 0 ? touches[0] : undefined;
}

/** Where the touch that ended was lifted. */
function liftedTouch(event: Event): Point | undefined {
  const touches = (event as Partial<TouchEvent>).changedTouches;
  return touches && touches.length > 0 ? touches[0] : undefined;
}

/**
 * A browser that still sends the click of a touch whose tap was handled sends it this soon after
 * the touch.
 */
const TOUCH_CLICK_MS = 1000;

/**
 * True for the click a touch makes, which must not act a second time. A browser that names the
 * pointer says so; where it does not, a pointer's click (not a key's, whose detail is 0) that comes
 * just after a touch is taken for it.
 */
export function isClickOfTouch(event: Event, touchedAt: number): boolean {
  const pointerType = (event as Partial<PointerEvent>).pointerType;
  if (pointerType) return pointerType === 'touch';
  return (event as MouseEvent).detail > 0 && event.timeStamp - touchedAt < TOUCH_CLICK_MS;
}

/**
 * Fires its handler on touch release, without waiting for the platform's delayed click, unless
 * the finger moved more than 10 px. A click fires it too (a mouse, Enter, a screen reader), except
 * the click that a touch makes.
 */
export class FastButton extends Obj implements Disposable {
  readonly element: HTMLElement | null;
  readonly handler: (event: Event) => void;
  readonly stopPropagation: boolean;
  startX = 0;
  startY = 0;
  private readonly bound = new DisposableStore();
  /** When the latest touch started, in event time. */
  private touchedAt = Number.NEGATIVE_INFINITY;
  /** Touch end and touch movement, listened for from a touch start until a tap is abandoned. */
  private readonly tracking = new DisposableStore();

  /** The fast button serving the element, if any. */
  static of(element: Element | null | undefined): FastButton | undefined {
    return element ? buttons.get(element) : undefined;
  }

  /** An absent element gives an inert button. */
  constructor(element: HTMLElement | null | undefined, handler: (event: Event) => void, stopPropagation = false) {
    super();
    this.element = element ?? null;
    this.handler = handler;
    this.stopPropagation = stopPropagation;
    if (!this.element) return;
    buttons.set(this.element, this);
    // Touch start is not passive, though it never cancels anything (a scroll may still begin on the
    // button): with a passive one Chromium keeps the moves within its own slop (about 15 px) to
    // itself, and a short drag would read as a tap. The late click is cancelled at touch end,
    // which is where the platform would synthesise it.
    this.bound.add(listen(this.element, 'touchstart', (event) => this.onTouchStart(event), { passive: false }));
    this.bound.add(listen(this.element, 'click', (event) => {
      if (!isClickOfTouch(event, this.touchedAt)) this.fire(event);
    }));
  }

  private onTouchStart(event: Event): void {
    const element = this.element;
    if (!element) return;
    if (this.stopPropagation) event.stopPropagation();
    if (this.tracking.size === 0) {
      this.tracking.add(
        listen(
          element,
          'touchend',
          (end) => {
            if (end.cancelable) end.preventDefault();
            // A touch lifted further away than a tap may move is a drag, whatever moves were told.
            const lifted = liftedTouch(end);
            if (lifted && this.moved_too_far(lifted)) {
              this.tracking.dispose();
              return;
            }
            this.fire(end);
          },
          { passive: false },
        ),
      );
      this.tracking.add(listen(document.body, 'touchmove', (move) => this.onTouchMove(move), { passive: true }));
      // The platform took the touch over (a scroll began): the tap is abandoned.
      this.tracking.add(listen(element, 'touchcancel', () => this.tracking.dispose()));
    }
    this.touchedAt = event.timeStamp;
    const touch = firstTouch(event);
    this.startX = touch?.clientX ?? 0;
    this.startY = touch?.clientY ?? 0;
  }

  private moved_too_far(touch: Point): boolean {
    return Math.abs(touch.clientX - this.startX) > MOVE_LIMIT_PX || Math.abs(touch.clientY - this.startY) > MOVE_LIMIT_PX;
  }

  private onTouchMove(event: Event): void {
    const touch = firstTouch(event);
    if (touch && this.moved_too_far(touch)) this.tracking.dispose();
  }

  private fire(event: Event): void {
    if (this.stopPropagation) event.stopPropagation();
    this.handler(event);
  }

  /** Stops all listening and clears the element's record of this button. */
  destroy(): void {
    this.tracking.dispose();
    this.bound.dispose();
    if (this.element && buttons.get(this.element) === this) buttons.delete(this.element);
  }

  dispose(): void {
    this.destroy();
  }
}

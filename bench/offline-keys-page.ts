/**
 * Runs in the app's page before the app, for the keys typed into its search screen: times each
 * armed key from its event to the frame painted after the suggestions answered it, and tells when
 * the copy is saved and when the page's idle work is done.
 */

declare global {
  interface Window {
    keyTimer: {
      /** The next keydown is timed. */
      arm: () => void;
      /** The armed key's time, in ms, once nothing in the search screen changed for `quietMs`. */
      result: (quietMs: number) => Promise<KeyTimes>;
      /** Chrome's own event timing of the armed keys that reached 16 ms (from the key to the next paint). */
      eventTimings: () => number[];
      /** True once the saved copy holds products. */
      copySaved: () => Promise<boolean>;
      /** Resolves once the page has run no long task for `quietMs`. */
      settled: (quietMs: number) => Promise<void>;
    };
  }
}

/** One key's times, in ms from its event. */
export interface KeyTimes {
  /** Until the frame after its last change to the search screen was painted. */
  drawn: number;
  /** Until the app had handled it: its input event over (with the promises it settled) and its last change to the search screen made. */
  changed: number;
  /** That frame's own rendering (its callbacks, style, layout, paint), not the wait for the display's next frame. */
  rendering: number;
}

/** Calls `done` with the times of the next frame's rendering start (its callbacks) and of its end, once it is painted. */
function afterPaint(done: (frameStart: number, painted: number) => void): void {
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(frameStart, performance.now());
    channel.port2.postMessage(undefined);
  });
}

let armed = false;
let start = 0;
let changed = 0;
/** The frame painted after the last change the armed key made. */
let frame = { start: 0, painted: 0 };
let observer: MutationObserver | undefined;
const starts: number[] = [];
const eventTimings: number[] = [];

const list = (): Element | null => document.querySelector('#page-kJInFood .suggestions');

function painted(frameStart: number, at: number): void {
  if (at > frame.painted) frame = { start: frameStart, painted: at };
}

/** The list answers the key once it is not busy at a frame. */
function frameAnswered(): void {
  afterPaint((frameStart, at) => {
    if (list()?.hasAttribute('aria-busy')) frameAnswered();
    else painted(frameStart, at);
  });
}

document.addEventListener(
  'keydown',
  (event) => {
    if (!armed) return;
    armed = false;
    start = event.timeStamp;
    starts.push(start);
    changed = start;
    frame = { start: 0, painted: 0 };
    frameAnswered();
  },
  true,
);
// After the field's own listeners, and the promises they settled.
window.addEventListener('input', () => {
  if (start > 0) changed = Math.max(changed, performance.now());
});

new PerformanceObserver((entries) => {
  for (const entry of entries.getEntries()) {
    if (entry.name === 'keydown' && starts.some((at) => Math.abs(at - entry.startTime) < 1)) eventTimings.push(entry.duration);
  }
}).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);

function copySaved(): Promise<boolean> {
  return indexedDB.databases().then((databases) => {
    if (!databases.some((db) => db.name === 'ombrel')) return false;
    return new Promise<boolean>((resolve) => {
      const opening = indexedDB.open('ombrel');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('catalogue')) {
          db.close();
          resolve(false);
          return;
        }
        const reading = db.transaction('catalogue').objectStore('catalogue').get('data');
        reading.onerror = () => resolve(false);
        reading.onsuccess = () => {
          db.close();
          resolve(Array.isArray((reading.result as { Products?: unknown } | undefined)?.Products));
        };
      };
    });
  });
}

function settled(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let last = performance.now();
    const longTasks = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
    });
    longTasks.observe({ type: 'longtask' });
    const check = (): void => {
      if (performance.now() - last < quietMs) {
        setTimeout(check, 50);
        return;
      }
      longTasks.disconnect();
      resolve();
    };
    setTimeout(check, 50);
  });
}

window.keyTimer = {
  arm: () => {
    armed = true;
    if (observer) return;
    const screen = document.querySelector('#page-kJInFood');
    if (!screen) return;
    observer = new MutationObserver(() => {
      changed = performance.now();
      afterPaint(painted);
    });
    observer.observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
  },
  result: (quietMs) =>
    new Promise((resolve) => {
      const check = (): void => {
        const { painted: at } = frame;
        if (at > 0 && performance.now() - at >= quietMs) resolve({ drawn: at - start, changed: changed - start, rendering: at - frame.start });
        else setTimeout(check, 10);
      };
      check();
    }),
  eventTimings: () => eventTimings.splice(0),
  copySaved,
  settled,
};

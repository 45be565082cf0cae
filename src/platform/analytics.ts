import type { AnalyticsService } from './types';

/** The most views held between two batches; past it the oldest go first. */
export const MAX_QUEUED_VIEWS = 100;

export interface ScreenView {
  title: string;
  url: string;
  /** When the view happened, in ms since the epoch. */
  time: number;
}

export interface AnalyticsTracker extends AnalyticsService {
  /** Stops the timer and the page-hidden dispatch; queued views stay queued. */
  stop(): void;
}

function postBatch(url: string, body: string, leavingPage: boolean): void {
  try {
    // A page being hidden may never run again, so that batch goes by beacon where there is one.
    if (leavingPage && typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }))) return;
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(() => undefined);
  } catch {
    // Analytics never disturbs the app: a batch that cannot go is dropped.
  }
}

/**
 * The tracker: screen views are queued and sent as one JSON batch to the collector every dispatch
 * period, and when the page is hidden. A batch that fails is lost, never retried.
 */
export function createAnalytics(collectorUrl: string, trackerId: string): AnalyticsTracker {
  const queue: ScreenView[] = [];
  let tracker: string | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const dispatch = (leavingPage: boolean): void => {
    if (tracker === undefined || queue.length === 0) return;
    const views = queue.splice(0);
    postBatch(collectorUrl, JSON.stringify({ tracker, views }), leavingPage);
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') dispatch(true);
  };

  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
    document.removeEventListener('visibilitychange', onVisibility);
  };

  return {
    isPresent: () => trackerId !== '',
    startTracker(id, dispatchPeriodSeconds) {
      stop();
      tracker = id;
      const periodMs = Number.isFinite(dispatchPeriodSeconds) && dispatchPeriodSeconds > 0 ? dispatchPeriodSeconds * 1000 : 1000;
      timer = setInterval(() => dispatch(false), periodMs);
      document.addEventListener('visibilitychange', onVisibility);
    },
    trackView(title, url) {
      queue.push({ title, url, time: Date.now() });
      if (queue.length > MAX_QUEUED_VIEWS) queue.splice(0, queue.length - MAX_QUEUED_VIEWS);
    },
    stop,
  };
}

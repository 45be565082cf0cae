/*
 * Runs the tracker on a fake clock with fetch replaced, so batches can be counted and read without
 * a network. Views are queued with trackView, then either the clock is moved past the ten-second
 * period or the page is marked hidden, and the bodies handed to fetch are decoded and compared.
 * The tracker is shared with the clean-up, which has to stop its timer and listener before the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_QUEUED_VIEWS, createAnalytics, type AnalyticsTracker } from './analytics';

interface Batch {
  tracker: string;
  views: Array<{ title: string; url: string; time: number }>;
}

let fetchMock: ReturnType<typeof vi.fn>;
let tracker: AnalyticsTracker | undefined;

/**
 * Decodes what fetch was given; a batch accepted by a beacon does not show up here.
 */
function batches(): Batch[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)) as Batch);
}

function started(): AnalyticsTracker {
  // The id given here decides isPresent, while the one given to startTracker goes into the
  // batches.
  tracker = createAnalytics('/collect', 'ombrel-web');
  tracker.startTracker('ombrel-web', 10);
  return tracker;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on document hides the inherited one; configurable lets it be defined again
  // with another state.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  fetchMock = vi.fn(() => Promise.resolve(new Response('', { status: 204 })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Stopped first, while the fake clock still owns the timer and before the visibility event below
  // could reach its listener.
  tracker?.stop();
  setVisibility('visible');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('analytics', () => {
  it.each([
    { id: 'ombrel-web', present: true },
    { id: '', present: false },
  ])('is present with tracker id "$id": $present', ({ id, present }) => {
    expect(createAnalytics('/collect', id).isPresent()).toBe(present);
  });

  it('sends the views of each period as one batch, and nothing for an empty period', () => {
    const analytics = started();
    analytics.trackView('Home', 'MobileApp/1.2.1/Home');
    vi.advanceTimersByTime(5000);
    analytics.trackView('Meal', 'MobileApp/1.2.1/Meal');
    vi.advanceTimersByTime(5000);
    // This period has an empty queue, so the number of fetches stays at one.
    vi.advanceTimersByTime(10000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/collect');
    expect(batches()).toEqual([
      {
        tracker: 'ombrel-web',
        views: [
          { title: 'Home', url: 'MobileApp/1.2.1/Home', time: 1_700_000_000_000 },
          { title: 'Meal', url: 'MobileApp/1.2.1/Meal', time: 1_700_000_005_000 },
        ],
      },
    ]);
  });

  it('keeps only the newest views when more pile up than the cap', () => {
    const analytics = started();
    for (let i = 0; i < MAX_QUEUED_VIEWS + 5; i++) analytics.trackView(`Screen ${i}`, `MobileApp/1.2.1/Screen ${i}`);
    vi.advanceTimersByTime(10000);
    const [{ views }] = batches() as [Batch];
    expect(views).toHaveLength(MAX_QUEUED_VIEWS);
    // Of 105 views, numbered 0 to 104, the oldest five are dropped, so number 5 leads.
    expect(views[0]?.title).toBe('Screen 5');
  });

  it.each([
    { name: 'a beacon', beacon: vi.fn(() => true), fetches: 0 },
    { name: 'a refused beacon', beacon: vi.fn(() => false), fetches: 1 },
    { name: 'no beacon', beacon: undefined, fetches: 1 },
  ])('sends at once when the page is hidden, by $name', ({ beacon, fetches }) => {
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    const analytics = started();
    analytics.trackView('Home', 'MobileApp/1.2.1/Home');
    setVisibility('hidden');
    expect(beacon?.mock.calls.length ?? 0).toBe(beacon ? 1 : 0);
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
    if (fetches > 0) expect((fetchMock.mock.calls[0]?.[1] as RequestInit).keepalive).toBe(true);
    // The queue was emptied when the page was hidden, so the next period must not send the same
    // view again.
    vi.advanceTimersByTime(10000);
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
  });

  // A rejected promise and a synchronous throw are caught in different places, so both are tried.
  it.each([
    { name: 'a failing collector', fetch: () => Promise.reject(new TypeError('offline')) },
    { name: 'a fetch that throws', fetch: () => { throw new TypeError('no fetch'); } },
  ])('drops a batch silently with $name', async ({ fetch }) => {
    fetchMock = vi.fn(fetch);
    vi.stubGlobal('fetch', fetchMock);
    const analytics = started();
    analytics.trackView('Home', 'MobileApp/1.2.1/Home');
    expect(() => vi.advanceTimersByTime(10000)).not.toThrow();
    // The asynchronous form lets the rejected promise settle, so a missing catch would surface.
    await vi.runOnlyPendingTimersAsync();
    analytics.trackView('Meal', 'MobileApp/1.2.1/Meal');
    vi.advanceTimersByTime(10000);
    // The failed batch is not sent again.
    expect(batches().map((batch) => batch.views.map((view) => view.title))).toEqual([['Home'], ['Meal']]);
  });
});

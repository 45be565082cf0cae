/*
 * Checks the wait until midnight, then drives follow_the_date with fake timers and page events,
 * counting the calls to start_today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { follow_the_date, ms_to_midnight } from './date_follower';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('follow_the_date', () => {
  // The extra 500 ms lands the timer just past midnight: 23:45 gives 900,000 + 500. At exactly
  // 00:00 the next midnight is a whole day off.
  it.each([
    [new Date(2026, 11, 24, 23, 45), 15 * 60_000 + 500],
    [new Date(2026, 11, 31, 23, 59, 59), 1000 + 500],
    [new Date(2026, 11, 25, 0, 0), 24 * 3_600_000 + 500],
  ])('the next midnight after %s is %i ms away', (now, ms) => {
    expect(ms_to_midnight(now)).toBe(ms);
  });

  it('starts the day at each midnight, and whenever the page is shown again, until disposed', () => {
    vi.setSystemTime(new Date(2026, 11, 24, 23, 45));
    const meal = { start_today: vi.fn(() => true) };
    const following = follow_the_date(meal, window);
    vi.advanceTimersByTime(14 * 60_000);
    expect(meal.start_today).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000 + 500);
    expect(meal.start_today).toHaveBeenCalledTimes(1);
    // The timer fired at 00:00:00.5 and was armed again from there, so the next firing is exactly
    // 24 hours later.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(meal.start_today).toHaveBeenCalledTimes(2);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pageshow'));
    expect(meal.start_today).toHaveBeenCalledTimes(4);
    following.dispose();
    vi.advanceTimersByTime(48 * 3_600_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(meal.start_today).toHaveBeenCalledTimes(4);
  });
});

/*
 * Checks the order in which CostlyWork runs its jobs, the limits at which it refuses them and how
 * it shares turns between addresses. Jobs only record their names or return a value, and the order
 * of the records shows how the turns fell. Most tests set the turn time to 0, which makes each
 * turn run exactly one job and so fixes the order without depending on the clock.
 */
import { describe, expect, it } from 'vitest';
import { CostlyWork } from './costly-work';

describe('costly work', () => {
  it('runs in turns of its own, so that what arrives meanwhile is not held until all of it is done', async () => {
    const work = new CostlyWork(100, 0);
    const order: string[] = [];
    // run() only queues, so all four jobs are waiting before the first one starts.
    const jobs = [0, 1, 2, 3].map((n) =>
      work.run(() => {
        order.push(`costly ${n}`);
        // A request that comes while the first search runs.
        if (n === 0) setImmediate(() => order.push('cheap'));
        return n;
      }),
    );
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3]);
    // The callback for 'cheap' is set while job 0 runs, before that turn schedules the next one,
    // so it comes ahead of 'costly 1'.
    expect(order).toEqual(['costly 0', 'cheap', 'costly 1', 'costly 2', 'costly 3']);
  });

  it('runs several jobs in one turn while its time allows', async () => {
    const work = new CostlyWork(100, 1_000);
    const order: string[] = [];
    // push returns the new length, which is never 0 here, so the part after && is reached each
    // time.
    const jobs = [0, 1, 2].map((n) => work.run(() => order.push(`costly ${n}`) && setImmediate(() => order.push(`after ${n}`))));
    await Promise.all(jobs);
    await new Promise((resolve) => setImmediate(resolve));
    // With a second to spend, one turn takes all three jobs. Had the turn ended between two of
    // them, an 'after' entry would stand among the first three.
    expect(order.slice(0, 3)).toEqual(['costly 0', 'costly 1', 'costly 2']);
  });

  it('refuses work beyond its bound at once, and passes on a failure to its caller alone', async () => {
    const work = new CostlyWork(2, 0);
    const failing = work.run(() => {
      throw new Error('no index');
    });
    const next = work.run(() => 'found');
    // The two jobs above fill the bound of 2. A refusal is a plain undefined, not a rejected
    // promise, so callers must test for it before awaiting.
    expect(work.run(() => 'refused')).toBeUndefined();
    await expect(failing).rejects.toThrow('no index');
    expect(await next).toBe('found');
    // A failed job gives its place back just as a finished one does; otherwise failures would use
    // up the bound for good.
    expect(work.waiting).toBe(0);
    expect(await work.run(() => 'taken again')).toBe('taken again');
  });
});

describe('a fair share of costly work per address', () => {
  it('takes waiting work one address at a time, so another address is not held behind a flood', async () => {
    const work = new CostlyWork(100, 0, 100);
    const order: string[] = [];
    const flood = Array.from({ length: 20 }, (_, n) => work.run(() => order.push(`flood ${n}`), '198.51.100.7'));
    const person = work.run(() => order.push('person'), '203.0.113.9');
    await Promise.all([...flood, person]);
    // 'flood 0' runs first, then its address goes behind the other one, so 'person' comes second
    // although 19 flood jobs were queued before it.
    expect(order.indexOf('person')).toBe(1);
  });

  it('refuses an address past its share while others are still taken', async () => {
    const work = new CostlyWork(100, 0, 3);
    const flood = Array.from({ length: 5 }, () => work.run(() => 'flood', '198.51.100.7'));
    // With a share of 3, the first three of five are taken and the last two refused, although the
    // whole queue has room for 100.
    expect(flood.filter((job) => job === undefined)).toHaveLength(2);
    expect(await work.run(() => 'person', '203.0.113.9')).toBe('person');
    await Promise.all(flood);
    expect(work.waiting).toBe(0);
  });
});

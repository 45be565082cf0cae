/**
 * Bounded admission of costly work (a search not kept in the reply cache): such work never runs
 * in the middle of the requests that have just arrived but in turns of its own after them, a few
 * milliseconds at a time, so that a cached reply, a health check or the download is answered
 * between two searches, however many are waiting. At most `maxWaiting` wait at once, and at most
 * `perAddress` from one address; the next is refused at once (the route answers 503 with
 * Retry-After), rather than making every caller wait longer. Waiting work is taken one address at
 * a time in turn, so a flood from one address neither fills the queue nor holds up another's
 * search: each address has a fair share of the turns.
 */

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export const COSTLY_WAITING_MAX = 128;
/** The most searches one address may have waiting: half the queue, so that others always find room. */
export const COSTLY_PER_ADDRESS_MAX = 64;
/** How long one turn of costly work may run before the service looks at new requests again. */
export const COSTLY_TURN_MS = 4;

export class CostlyWork {
  /** Waiting jobs by address, the addresses in the order of their turns. */
  private readonly queues = new Map<string, Job[]>();
  private count = 0;
  private scheduled = false;

  constructor(
    readonly maxWaiting: number = COSTLY_WAITING_MAX,
    readonly turnMs: number = COSTLY_TURN_MS,
    readonly perAddress: number = COSTLY_PER_ADDRESS_MAX,
  ) {}

  get waiting(): number {
    return this.count;
  }

  /** Runs `work` in a later turn; undefined, and not run, when too much is waiting already, in all or from `address`. */
  run<T>(work: () => T, address = ''): Promise<T> | undefined {
    const queue = this.queues.get(address);
    if (this.count >= this.maxWaiting || (queue?.length ?? 0) >= this.perAddress) return undefined;
    return new Promise<T>((resolve, reject) => {
      const job = { work, resolve: resolve as (value: unknown) => void, reject };
      if (queue === undefined) this.queues.set(address, [job]);
      else queue.push(job);
      this.count++;
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.turn());
      }
    });
  }

  /** The next job: the first of the address whose turn it is, which then goes to the back. */
  private next(): Job | undefined {
    const first = this.queues.entries().next();
    if (first.done === true) return undefined;
    const [address, queue] = first.value;
    const job = queue.shift();
    // To the back of the turns; the only address waiting is at the back already (a move would churn the map's table).
    if (queue.length === 0) this.queues.delete(address);
    else if (this.queues.size > 1) {
      this.queues.delete(address);
      this.queues.set(address, queue);
    }
    this.count--;
    return job;
  }

  /** Runs jobs for up to turnMs (at least one), then lets the event loop take new requests. */
  private turn(): void {
    const end = performance.now() + this.turnMs;
    do {
      const job = this.next();
      if (job === undefined) break;
      try {
        job.resolve(job.work());
      } catch (error) {
        job.reject(error);
      }
    } while (this.count > 0 && performance.now() < end);
    if (this.count === 0) {
      this.scheduled = false;
      return;
    }
    setImmediate(() => this.turn());
  }
}

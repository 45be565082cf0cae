/**
 * Bounded admission of costly work (a search not kept in the reply cache): such work never runs
 * in the middle of the requests that have just arrived but in turns of its own after them, a few
 * milliseconds at a time, so that a cached reply, a health check or the download is answered
 * between two searches, however many are waiting. At most `maxWaiting` wait at once; the next
 * is refused at once (the route answers 503 with Retry-After), rather than making every caller
 * wait longer.
 */

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export const COSTLY_WAITING_MAX = 128;
/** How long one turn of costly work may run before the service looks at new requests again. */
export const COSTLY_TURN_MS = 4;

export class CostlyWork {
  private jobs: Job[] = [];
  private head = 0;
  private scheduled = false;

  constructor(
    readonly maxWaiting: number = COSTLY_WAITING_MAX,
    readonly turnMs: number = COSTLY_TURN_MS,
  ) {}

  get waiting(): number {
    return this.jobs.length - this.head;
  }

  /** Runs `work` in a later turn; undefined, and not run, when too much is waiting already. */
  run<T>(work: () => T): Promise<T> | undefined {
    if (this.waiting >= this.maxWaiting) return undefined;
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.turn());
      }
    });
  }

  /** Runs jobs for up to turnMs (at least one), then lets the event loop take new requests. */
  private turn(): void {
    const end = performance.now() + this.turnMs;
    do {
      const job = this.jobs[this.head++];
      if (job === undefined) break;
      try {
        job.resolve(job.work());
      } catch (error) {
        job.reject(error);
      }
    } while (this.head < this.jobs.length && performance.now() < end);
    if (this.head >= this.jobs.length) {
      this.jobs = [];
      this.head = 0;
      this.scheduled = false;
      return;
    }
    if (this.head > 1024) {
      this.jobs = this.jobs.slice(this.head);
      this.head = 0;
    }
    setImmediate(() => this.turn());
  }
}

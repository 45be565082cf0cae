/**
 * The collector's limit of batches per address and minute. Every address of the last minute is
 * counted, however many there are: no address is ever forgotten to make room for others, so none
 * can free itself by posting from many more. Counts are kept for this minute and the last one; an
 * address's count over the sliding minute is this minute's count plus the last minute's, weighted
 * by the part of the last minute still inside the window. Memory grows with the addresses of two
 * minutes, and an IPv6 address is counted by its /64 network, which one subscriber holds whole.
 *
 * With several workers the counts live in the primary, which answers each worker's question over
 * the cluster's channel, so the workers together admit the limit, not the limit each.
 */
import cluster, { type Worker } from 'node:cluster';
import { isIPv6 } from 'node:net';
import { isRecord } from '../../common/json';

export const MINUTE_MS = 60_000;

/** Admits a batch from an address, or refuses it. */
export interface AddressLimit {
  admit(address: string): Promise<boolean>;
}

/** The part of an address that is counted: the address, or the /64 network of an IPv6 one. */
export function countedAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export class MinuteCounter {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart: number;

  constructor(
    readonly perMinute: number,
    now: number = Date.now(),
  ) {
    this.windowStart = now;
  }

  /** Counts a batch from `address` at `now` when it is within the limit; false, and not counted, when not. */
  admit(address: string, now: number = Date.now()): boolean {
    if (now - this.windowStart >= MINUTE_MS) {
      const minutes = Math.floor((now - this.windowStart) / MINUTE_MS);
      this.previous = minutes === 1 ? this.current : new Map<string, number>();
      this.current = new Map();
      this.windowStart += minutes * MINUTE_MS;
    }
    const key = countedAddress(address);
    const held = this.current.get(key) ?? 0;
    const lastMinute = (this.previous.get(key) ?? 0) * (1 - (now - this.windowStart) / MINUTE_MS);
    if (held + lastMinute >= this.perMinute) return false;
    this.current.set(key, held + 1);
    return true;
  }

  /** The addresses counted, for a look at the memory held. */
  get addresses(): number {
    return this.current.size + this.previous.size;
  }
}

/** In a process of its own: the counts are here. */
export class LocalLimit implements AddressLimit {
  private readonly counter: MinuteCounter;

  constructor(perMinute: number) {
    this.counter = new MinuteCounter(perMinute);
  }

  admit(address: string): Promise<boolean> {
    return Promise.resolve(this.counter.admit(address));
  }
}

/** What a worker asks its primary, and the answer. */
interface AdmitQuestion {
  collectAdmit: { id: number; address: string };
}
interface AdmitAnswer {
  collectAdmitted: { id: number; admitted: boolean };
}

function isQuestion(message: unknown): message is AdmitQuestion {
  const asked = isRecord(message) ? message.collectAdmit : undefined;
  return isRecord(asked) && typeof asked.id === 'number' && typeof asked.address === 'string';
}

function isAnswer(message: unknown): message is AdmitAnswer {
  const answer = isRecord(message) ? message.collectAdmitted : undefined;
  return isRecord(answer) && typeof answer.id === 'number' && typeof answer.admitted === 'boolean';
}

/** A worker's limit: the primary counts. A question the primary cannot take is refused. */
export class PrimaryLimit implements AddressLimit {
  private next = 0;
  private readonly waiting = new Map<number, (admitted: boolean) => void>();

  constructor(private readonly channel: Pick<NodeJS.Process, 'send' | 'on'> = process) {
    channel.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      const { id, admitted } = message.collectAdmitted;
      this.waiting.get(id)?.(admitted);
      this.waiting.delete(id);
    });
  }

  admit(address: string): Promise<boolean> {
    const id = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const question: AdmitQuestion = { collectAdmit: { id, address } };
      const sent = this.channel.send?.(question, undefined, {}, (error: Error | null) => {
        if (error !== null && this.waiting.delete(id)) resolve(false);
      });
      if (sent === undefined && this.waiting.delete(id)) resolve(false);
    });
  }
}

/** The limit for this process: the primary's when it is a worker, its own otherwise. */
export function addressLimit(perMinute: number): AddressLimit {
  return cluster.isWorker ? new PrimaryLimit() : new LocalLimit(perMinute);
}

/** In the primary: answers a worker's questions from one counter for all of them. */
export function answerLimitQuestions(worker: Pick<Worker, 'on' | 'send'>, counter: MinuteCounter): void {
  worker.on('message', (message: unknown) => {
    if (!isQuestion(message)) return;
    const { id, address } = message.collectAdmit;
    const answer: AdmitAnswer = { collectAdmitted: { id, admitted: counter.admit(address) } };
    worker.send(answer);
  });
}

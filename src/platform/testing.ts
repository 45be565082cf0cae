/** Fakes of the browser's platform pieces for the unit tests. */
import { vi } from 'vitest';

export interface FetchCall {
  url: string;
  init: RequestInit;
}

export interface DeferredFetch {
  /** Every fetch made, oldest first. */
  calls: FetchCall[];
  /** Answers the i-th fetch with this status and text. */
  answer(i: number, status: number, text: string): void;
}

/** Installs a fetch that answers when told to, and fails like a real one when aborted. */
export function deferredFetch(): DeferredFetch {
  const calls: FetchCall[] = [];
  const answers: Array<(response: Response) => void> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      answers.push(resolve);
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { calls, answer: (i, status, text) => answers[i](new Response(text, { status })) };
}

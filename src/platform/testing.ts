/** Stand-ins and fresh windows for the unit tests of code that meets the browser. */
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
  return { calls, answer: (i, status, text) => answers[i]?.(new Response(text, { status })) };
}

const frames: HTMLIFrameElement[] = [];

/** The window of a new frame of the test document; `removeFrames` takes it away again. */
export function frameWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  const win = frame.contentWindow;
  if (win === null) throw new Error('no frame window');
  return win;
}

/** Removes every frame `frameWindow` made. */
export function removeFrames(): void {
  for (const frame of frames.splice(0)) frame.remove();
}

/** The frame's own constructors: its targets take only events made in the frame. */
export function realm(win: Window): typeof globalThis {
  return win as unknown as typeof globalThis;
}

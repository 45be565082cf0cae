import type { GetOptions, HttpReply, PostOptions, TaggedReply } from './types';

const NO_REPLY: HttpReply = { status: 0, text: '' };

/**
 * Posts a text body. Never rejects: a network failure, a time-out or an abort gives status 0 with
 * an empty text, so callers handle every outcome through the status alone.
 */
export async function post(url: string, body: string, options: PostOptions = {}): Promise<HttpReply> {
  const controller = new AbortController();
  const { timeoutMs, signal } = options;
  const abort = (): void => controller.abort();
  if (signal?.aborted) return { ...NO_REPLY };
  signal?.addEventListener('abort', abort, { once: true });
  const timer = timeoutMs !== undefined && timeoutMs > 0 ? setTimeout(abort, timeoutMs) : undefined;
  try {
    const response = await fetch(url, {
      method: 'POST',
      // A list of pairs keeps the headers in the order given.
      headers: (options.headers ?? []).map(([name, value]): [string, string] => [name, value]),
      body,
      signal: controller.signal,
    });
    const text = await response.text();
    return { status: response.status, text };
  } catch {
    return { ...NO_REPLY };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/**
 * Gets a text, conditionally when given the tag of the copy already held (a 304 then says it is
 * still current). Never rejects: a network failure or a time-out gives status 0 with an empty text.
 * The browser's own cache is left out, so the status says what the server said.
 */
export async function get(url: string, options: GetOptions = {}): Promise<TaggedReply> {
  const controller = new AbortController();
  const timer = options.timeoutMs !== undefined && options.timeoutMs > 0 ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
  const headers: [string, string][] = (options.headers ?? []).map(([name, value]) => [name, value]);
  if (options.ifNoneMatch) headers.push(['If-None-Match', options.ifNoneMatch]);
  try {
    const response = await fetch(url, { method: 'GET', headers, cache: 'no-store', signal: controller.signal });
    const text = response.status === 304 ? '' : await response.text();
    return { status: response.status, text, etag: response.headers.get('ETag'), retryAfter: response.headers.get('Retry-After') };
  } catch {
    return { ...NO_REPLY, etag: null, retryAfter: null };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A line of requests where only the newest counts: when a post replaces an earlier one still on
 * its way, the earlier one is abandoned and its reply comes back as undefined.
 */
export class RequestChannel {
  private pending: AbortController | undefined;

  async post(url: string, body: string, options: PostOptions = {}): Promise<HttpReply | undefined> {
    this.pending?.abort();
    const mine = new AbortController();
    this.pending = mine;
    const outer = options.signal;
    if (outer?.aborted) mine.abort();
    outer?.addEventListener('abort', () => mine.abort(), { once: true });
    const reply = await post(url, body, { ...options, signal: mine.signal });
    if (this.pending !== mine) return undefined;
    this.pending = undefined;
    return reply;
  }

  /** Abandons the request on its way, if any: its reply comes back as undefined. */
  cancel(): void {
    this.pending?.abort();
    this.pending = undefined;
  }
}

/*
 * Checks that post turns failures as well as replies into a status and a text, and that
 * RequestChannel lets only its newest request count. Most tests start a request, settle it through
 * the deferred fetch and only then await it, which lets them choose the order in which answers
 * arrive. Awaiting before the answer would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestChannel, post } from './http';
import { deferredFetch } from './testing';

// A stubbed fetch or a fake clock left in place would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('post', () => {
  it('sends a POST with the headers in the order given and gives status and text', async () => {
    const fetch = deferredFetch();
    const headers = [['Content-Type', 'application/json; charset=utf-8'], ['Accept', 'application/json']] as const;
    const reply = post('/api/v1/Default.asmx/MultiMethod', '{"a":1}', { headers });
    fetch.answer(0, 200, '{"d":[]}');
    expect(await reply).toEqual({ status: 200, text: '{"d":[]}' });
    const { url, init } = fetch.calls[0]!;
    expect([url, init.method, init.body]).toEqual(['/api/v1/Default.asmx/MultiMethod', 'POST', '{"a":1}']);
    // Only the names are compared; their sequence shows that post keeps the caller's order.
    expect(Array.from(init.headers as Array<[string, string]>, ([name]) => name)).toEqual(['Content-Type', 'Accept']);
  });

  it('passes an error status through with its text', async () => {
    const fetch = deferredFetch();
    const reply = post('/x', '');
    fetch.answer(0, 500, 'broken');
    expect(await reply).toEqual({ status: 500, text: 'broken' });
  });

  it.each([
    { name: 'a network failure', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a fetch that throws at once', fetch: () => { throw new TypeError('bad url'); } },
  ])('gives status 0 on $name', async ({ fetch }) => {
    vi.stubGlobal('fetch', fetch);
    expect(await post('/x', 'body')).toEqual({ status: 0, text: '' });
  });

  it('gives status 0 when the time-out passes first', async () => {
    vi.useFakeTimers();
    deferredFetch();
    const reply = post('/x', 'body', { timeoutMs: 5000 });
    // Nothing answers this fetch, so the abort at 5000 ms is what settles it. The async form also
    // lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await reply).toEqual({ status: 0, text: '' });
  });
});

describe('RequestChannel', () => {
  it.each([
    { order: 'in order', answers: [0, 1] },
    { order: 'newest first', answers: [1, 0] },
  ])('drops the reply of a replaced request, answered $order', async ({ answers }) => {
    const fetch = deferredFetch();
    const channel = new RequestChannel();
    const older = channel.post('/GetProducts', 'page 1');
    const newer = channel.post('/GetProducts', 'page 2');
    for (const i of answers) fetch.answer(i, 200, `reply ${i}`);
    // The second post has already aborted the first and replaced it as the pending one, so the
    // first gives undefined whichever answer comes first.
    expect(await older).toBeUndefined();
    expect(await newer).toEqual({ status: 200, text: 'reply 1' });
  });

  it('keeps working after a reply and after a cancel', async () => {
    const fetch = deferredFetch();
    const channel = new RequestChannel();
    const first = channel.post('/m', 'a');
    fetch.answer(0, 200, 'a');
    expect(await first).toEqual({ status: 200, text: 'a' });
    const cancelled = channel.post('/m', 'b');
    channel.cancel();
    expect(await cancelled).toBeUndefined();
    const last = channel.post('/m', 'c');
    // The cancelled request still took call number 1, so this one is number 2.
    fetch.answer(2, 200, 'c');
    expect(await last).toEqual({ status: 200, text: 'c' });
  });
});

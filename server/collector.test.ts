/*
 * Posts batches of screen views to the collector of one live server and checks both the reply and
 * what reached its database file. The server and its database are shared by the tests and not
 * emptied between them, so their order matters: the first expects nothing stored before it, and
 * the later ones allow for rows already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './store';
import { startServer, type LiveServer } from './testing';

let server: LiveServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

/**
 * Opens its own connection to the server's database for each reading and closes it even if the
 * reading throws, so none is left open when the server shuts down.
 */
function storedViews(): { title: string; views: number }[] {
  const store = openStore(server.database);
  try {
    return store.viewsPerScreen();
  } finally {
    store.close();
  }
}

const view = (title: string, time = 1_700_000_000_000) => ({ title, url: `MobileApp/1.2.1/${title}`, time });

describe('the collector', () => {
  it('stores a batch of screen views and answers 204', async () => {
    const reply = await server.post('/collect', { tracker: 'ombrel-web', views: [view('Home'), view('Food Search'), view('Home')] });
    expect(reply.status).toBe(204);
    expect(await reply.text()).toBe('');
    // Compares the whole list, so a view stored by an earlier test would fail it.
    expect(storedViews()).toEqual([
      { title: 'Home', views: 2 },
      { title: 'Food Search', views: 1 },
    ]);
  });

  it('takes a batch sent as a beacon, as text/plain', async () => {
    const reply = await server.post('/collect', { tracker: 'ombrel-web', views: [view('Meal')] }, { 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(reply.status).toBe(204);
    // Looks for one row only, since Home and Food Search are still stored from the test before.
    expect(storedViews()).toContainEqual({ title: 'Meal', views: 1 });
  });

  it.each<[string, unknown]>([
    ['no tracker', { views: [view('Home')] }],
    ['an empty tracker', { tracker: '', views: [] }],
    ['views that are not a list', { tracker: 't', views: 'Home' }],
    ['a view without a time', { tracker: 't', views: [{ title: 'Home', url: 'u' }] }],
    ['a time given as text', { tracker: 't', views: [{ ...view('Home'), time: 'now' }] }],
    ['a negative time', { tracker: 't', views: [view('Home', -1)] }],
    ['an overlong title', { tracker: 't', views: [view('x'.repeat(201))] }],
    ['an overlong address', { tracker: 't', views: [{ ...view('Home'), url: 'u'.repeat(501) }] }],
    ['more than 100 views', { tracker: 't', views: Array.from({ length: 101 }, () => view('Home')) }],
  ])('refuses a batch with %s and stores none of it', async (_name, body) => {
    // Compared with the state after the refusal, so the test holds whatever earlier tests stored.
    const before = storedViews();
    const reply = await server.post('/collect', body);
    expect(reply.status).toBe(400);
    expect(typeof ((await reply.json()) as { error: unknown }).error).toBe('string');
    expect(storedViews()).toEqual(before);
  });
});

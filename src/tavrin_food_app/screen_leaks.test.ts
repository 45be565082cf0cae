import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { track_bindings, type Disposable } from '../app_framework/dom';
import { installPlatform } from '../app_framework/testing';
import { startupState } from '../startup/state';
import { ADULT, APP_BODY, startApp } from './testing/app';
import { fakeCatalogue, options_reply, page_reply, wait } from './testing/food';

/** Where each binding still held was made, by the binding. */
const live = new Map<Disposable, string>();

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform('non-mobile');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  startupState.debug_mode = true;
  document.body.innerHTML = APP_BODY;
  fakeCatalogue((call) => (call.method === 'GetProducts' ? page_reply(3) : options_reply()));
  live.clear();
  track_bindings({
    made: (binding) => void live.set(binding, new Error('made').stack ?? ''),
    released: (binding) => void live.delete(binding),
  });
});

afterEach(() => {
  track_bindings(undefined);
  vi.useRealTimers();
});

/** Long enough for every slide, and for every timer a screen sets, to run out. */
const SETTLE_MS = 5000;

describe('leaving a screen', () => {
  // Every registered screen, the ones loaded later and the Debug screen among them. What a screen
  // binds for the whole run it binds on its first show; from then on a visit leaves nothing behind.
  it('lets go of everything a visit bound: listeners, subscriptions and timers', async () => {
    const app = await startApp({ tou_agreed: true, profiles: [ADULT], active_profile_index: 0 });
    await wait(SETTLE_MS);
    const pm = app.pm;
    const rest = (index: number): number => {
      const plain = pm.pageNameToIndex(index === pm.pageNameToIndex('page-aboutkJs') ? 'page-whichOutlets' : 'page-aboutkJs');
      if (plain === false) throw new Error('no plain screen to rest on');
      return plain;
    };
    /** One visit from a plain screen and back: whether it came, what it left bound, and the timers it left running. */
    const visit = async (index: number): Promise<[boolean, string[], number]> => {
      pm.goToPage(rest(index), undefined, 'slide-left');
      await wait(SETTLE_MS);
      const before = new Set(live.keys());
      const timers = vi.getTimerCount();
      pm.goToPage(index, undefined, 'slide-left');
      await wait(SETTLE_MS);
      const came = pm.current_index === index;
      pm.goToPage(rest(index), undefined, 'slide-right');
      await wait(SETTLE_MS);
      const left = [...live].filter(([binding]) => !before.has(binding)).map(([, made]) => made);
      return [came, left, vi.getTimerCount() - timers];
    };
    const left: Array<[string, boolean, string[], number]> = [];
    for (const [index, page] of pm.pageList.entries()) {
      await visit(index);
      left.push([page.element?.id ?? page.title, ...(await visit(index))]);
    }
    expect(left.filter(([, came, bindings, timers]) => !came || bindings.length > 0 || timers !== 0)).toEqual([]);
    expect(left.map(([id]) => id)).toEqual(expect.arrayContaining(['page-debug', 'page-kJInFood', 'page-aboutTheCampaign']));
  });
});

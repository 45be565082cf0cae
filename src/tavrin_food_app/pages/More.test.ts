/*
 * Drives the More and Debug screens by clicking their real buttons, then checks which page is
 * current, what the fake bridge recorded and what is left in storage. Mounting afresh before each
 * test reassigns the shared page and bridge variables and leaves More on show, so the tests need
 * no navigation to get there. The last group puts in a diary of its own on the fake IndexedDB and
 * resets it afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../app_framework/Application';
import type { FakeBridge } from '../../app_framework/testing';
import type { PageManager } from '../../app_framework/PageManager';
import { getKeyValueStore } from '../../platform/storage';
import { campaign } from '../../settings';
import { diary, IndexedDbDiary, set_diary } from '../diary';
import { foods_state } from '../foods_state';
import { DebugPage } from './DebugPage';
import { More } from './More';
import { byId, mountScreens } from '../testing/screens';

let pm: PageManager;
let bridge: FakeBridge;
let more: More;
let debug: DebugPage;

/**
 * Looks only inside More's content, so a button with the same label on another mounted page is not
 * picked up. The label must match whole once trimmed.
 */
function entry(label: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('#page-more .content button')).find(
    (button) => button.textContent.trim() === label,
  );
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

const here = (): string | undefined => pm.current_page?.element?.id;

beforeEach(() => {
  // The outer parentheses are needed: without them the leading brace would open a block instead of
  // a destructuring assignment.
  ({ pm, bridge } = mountScreens(
    ['page-more', 'page-debug'],
    (id, element, manager) => {
      // Keeps the instance while handing it over, because the tests call hide() on it directly.
      if (id === 'page-more') return (more = new More('More', element, manager));
      if (id === 'page-debug') return (debug = new DebugPage('Debug', element, manager));
      return undefined;
    },
    ['page-home', 'page-welcome', 'page-profile', 'page-favourites', 'page-aboutkJs', 'page-kJsAndKids', 'page-whichOutlets', 'page-aboutTheCampaign', 'page-termsOfUse'],
  ));
  pm.goToPage('page-more');
});

describe('More', () => {
  it.each([
    ['Profile', 'page-profile'],
    ['About kJs', 'page-aboutkJs'],
    ['Kilojoules and Kids', 'page-kJsAndKids'],
    ['Which outlets?', 'page-whichOutlets'],
    ['About the campaign', 'page-aboutTheCampaign'],
    ['Terms of use', 'page-termsOfUse'],
  ])('"%s" leads to %s, also after More was left and shown again', (label, target) => {
    // More links its menu only on its first showing, so a link lost in hide() would not be made
    // again on the second.
    more.hide();
    pm.goToPage('page-home');
    pm.goToPage('page-more');
    entry(label).click();
    expect(here()).toBe(target);
  });

  it('shows Favourites and My days, and keeps the Debug entry out of sight', () => {
    // Debug has to be in the document with the hidden class: entry() would throw if the button
    // were missing.
    expect(['Favourites', 'My days', 'Debug'].map((label) => entry(label).classList.contains('hidden'))).toEqual([false, false, true]);
  });

  it(`opens the campaign site in the in-app browser and stays on More`, () => {
    entry(`Go to ${campaign.name}`).click();
    expect(bridge.opened).toEqual([{ url: new URL(campaign.home, document.baseURI).href, target: '_blank', options: 'location=yes,clearcache=yes' }]);
    expect(here()).toBe('page-more');
  });
});

describe('DebugPage', () => {
  it('clears the whole store and links Welcome; hidden, it lets both go', () => {
    pm.goToPage('page-debug');
    Application.saveData('tou_agreed', true);
    byId('btnClearStorage').click();
    expect(getKeyValueStore().getItem('tou_agreed')).toBeNull();

    byId('btnWelcomePage').click();
    expect(here()).toBe('page-welcome');

    pm.goToPage('page-debug');
    // Hiding the page directly leaves it the manager's current page, so the last check can show
    // that neither button did anything.
    debug.hide();
    Application.saveData('tou_agreed', true);
    byId('btnClearStorage').click();
    byId('btnWelcomePage').click();
    expect(getKeyValueStore().getItem('tou_agreed')).toBe('true');
    expect(here()).toBe('page-debug');
  });
});

describe('the Debug screen\'s clear', () => {
  const FOOD = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Energy: 2355, Serves: 1, Size: 219, Unit: 'g', Categories: [3] };

  afterEach(() => {
    set_diary(null);
  });

  it('clears My days and the recent and favourite foods too', async () => {
    set_diary(new IndexedDbDiary('debug-clear-test'));
    const item = { ...FOOD, custom_serve_energy: 0 };
    await diary.replace({ days: [{ date: '2026-12-20', items: [item], figure: 8700 }], recent_foods: [FOOD], favourite_foods: [FOOD] });
    await foods_state.load(true);
    // Proves the foods were really loaded; otherwise the empty lists at the end would show
    // nothing.
    expect(foods_state.recent).toHaveLength(1);
    pm.goToPage('page-debug');
    byId('btnClearStorage').click();
    // The click gives no promise to await, so the diary is polled until empty, and the lists in
    // memory are then waited for separately.
    await vi.waitFor(async () => expect(await diary.read_all()).toEqual({ days: [], days_apart: [], recent_foods: [], favourite_foods: [] }));
    await vi.waitFor(() => expect([foods_state.recent, foods_state.favourites]).toEqual([[], []]));
  });
});

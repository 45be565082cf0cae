/** A fake catalogue and the food screens mounted together, for the food screens' DOM tests. */
import { vi } from 'vitest';
import type { PageManager } from '../../app_framework/PageManager';
import type { SearchArguments } from '../catalogue';
import { Tavrin_food_app } from '../Tavrin_food_app';
import { Energy_in_food } from '../pages/Energy_in_food';
import { Meal } from '../pages/Meal';
import { meal_state } from '../meal_state';
import { mountScreens, type ScreenFixture } from './screens';

export interface Reply {
  status: number;
  text: string;
}

/** One request the app made, with its parsed body. */
export interface Call {
  method: string;
  body: string;
  headers: Array<[string, string]>;
  args: SearchArguments;
}

export const json = (d: unknown): Reply => ({ status: 200, text: JSON.stringify({ d }) });

export const OUTLETS = [
  { Id: 2, Name: 'Burger Barn', ProductCount: 12 },
  { Id: 5, Name: 'Pie Palace', ProductCount: 0 },
  { Id: 7, Name: 'Taco Town', ProductCount: 3 },
  { Id: 9, Name: '<b>Bold</b> Bagels', ProductCount: 1 },
  { Id: 11, Name: 'Soup Shack', ProductCount: 0 },
];
export const CATEGORIES = [
  { Id: 2, Name: 'Burgers' },
  { Id: 4, Name: 'Desserts' },
];

export function options_reply(outlets: readonly object[] = OUTLETS, source?: string): Reply {
  return json({
    ResultCount: 4,
    ...(source === undefined ? {} : { Source: source }),
    Responses: [{ Results: outlets }, { Results: CATEGORIES }, { Results: [{ Id: 1, Name: 'Combination items' }] }, { Results: [{ Id: 1, Name: 'Breakfast' }] }],
  });
}

export function product(n: number, over: object = {}): Record<string, unknown> {
  return { Name: `Product ${n}`, QSR_id: 2, QSR_name: 'Burger Barn', Energy: 1000 + n, Serves: 1, Size: 100, Unit: 'g', Categories: [2], ...over };
}

/** A page of results as the service gives it: `total` matches, this page's share of them. */
export function page_reply(total: number, pageIndex = 1, make: (n: number) => object = product): Reply {
  const first = (pageIndex - 1) * 10;
  const count = Math.max(0, Math.min(10, total - first));
  return json({
    ResultCount: count,
    Total: total,
    Results: Array.from({ length: count }, (_, i) => make(first + i + 1)),
    AllCategories: CATEGORIES,
    AllQSRs: [{ Id: 2, Name: 'Burger Barn' }, { Id: 7, Name: 'Taco Town' }],
  });
}

export interface FakeCatalogue {
  calls: Call[];
  searches(): Call[];
  /** Replies waiting for `release`, in the order asked. */
  held: Array<() => void>;
}

/** A reply kept back until the test releases it. */
export interface Held {
  hold: Reply;
}

/**
 * Stands in for the service behind fetch. `answer` gives each call's reply; a reply wrapped as
 * `{ hold }` waits in `held` until the test runs its release.
 */
export function fakeCatalogue(answer: (call: Call) => Reply | Held): FakeCatalogue {
  const calls: Call[] = [];
  const held: Array<() => void> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const body = String(init.body);
    const call: Call = {
      method: url.slice(url.lastIndexOf('/') + 1),
      body,
      headers: init.headers as Array<[string, string]>,
      args: JSON.parse(body) as SearchArguments,
    };
    calls.push(call);
    return new Promise<Response>((resolve, reject) => {
      const respond = (reply: Reply): void => resolve({ status: reply.status, text: () => Promise.resolve(reply.text) } as Response);
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const reply = answer(call);
      if ('hold' in reply) held.push(() => respond(reply.hold));
      else respond(reply);
    });
  });
  return { calls, held, searches: () => calls.filter((call) => call.method === 'GetProducts') };
}

export interface FoodFixture extends ScreenFixture {
  app: Tavrin_food_app;
  search: Energy_in_food;
  meal: Meal;
}

/** The search and meal screens with stand-ins for Home and More, under a controller of their own. */
export function mountFood(): FoodFixture {
  let search: Energy_in_food | undefined;
  let meal: Meal | undefined;
  const fixture = mountScreens(
    ['page-kJInFood', 'page-meal'],
    (id, element, pm: PageManager) => {
      if (id === 'page-kJInFood') return (search = new Energy_in_food('How many kJ in that food?', element, pm));
      if (id === 'page-meal') return (meal = new Meal('Meal', element, pm));
      return undefined;
    },
    ['page-home', 'page-more'],
  );
  if (!search || !meal) throw new Error('the food screens were not made');
  fixture.pm.references([
    ['lightBox', '#lightBox'],
    ['lightBox_closer', '#lightBox .closer'],
  ]);
  const app = new Tavrin_food_app();
  app.pm = fixture.pm;
  app.energy_in_food = search;
  app.meal = meal;
  meal.search_screen = search;
  meal_state.items = [];
  meal_state.total_energy = 0;
  return { ...fixture, app, search, meal };
}

/** Lets every timer due within `ms` run, with the promises they settle. */
export async function wait(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A tap on the element, as a mouse click (fast buttons answer clicks until the first touch). */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function q<T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T {
  const el = scope.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

export function visible(selector: string, scope: ParentNode = document): boolean {
  const el = scope.querySelector(selector);
  return el !== null && el.closest('.hidden') === null;
}

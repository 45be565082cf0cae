/** The whole app started on its real UI tree, for the tests that need every screen in place. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi, type Mock } from 'vitest';
import type { AnalyticsService } from '../../platform/types';
import { getKeyValueStore } from '../../platform/storage';
import { expandIncludes } from '../../../scripts/html-includes';
import { Tavrin_food_app } from '../Tavrin_food_app';

const INDEX = resolve(__dirname, '../../../index.html');

/** The body of index.html as the build assembles it from its includes. */
export const APP_BODY = /<body>([\s\S]*)<\/body>/.exec(expandIncludes(readFileSync(INDEX, 'utf8'), INDEX))?.[1] ?? '';

/** A stored profile of an adult, with its figures. */
export const ADULT = {
  sex: 'male', age: 25, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: -1,
  BMR: { current: { value: 14284.8, bottom: 11980.8, top: 16588.8, tolerance: 1280 }, goal: { value: 12284.8, bottom: 9980.8, top: 14588.8 } },
};

export interface FakeAnalytics extends AnalyticsService {
  startTracker: Mock<AnalyticsService['startTracker']>;
  trackView: Mock<AnalyticsService['trackView']>;
}

export function fakeAnalytics(present = true): FakeAnalytics {
  return { isPresent: () => present, startTracker: vi.fn(), trackView: vi.fn() };
}

/** Writes the values into the key-value store, each under its key, as the app stores them. */
export function seed(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) getKeyValueStore().setItem(key, JSON.stringify(value));
}

/**
 * Starts the app on the real UI tree (already in the document), as start-up does, with the screens
 * beyond the first ones in.
 */
export async function startApp(stored: Record<string, unknown> = {}, analytics = fakeAnalytics()): Promise<Tavrin_food_app> {
  seed(stored);
  Tavrin_food_app.analytics = analytics;
  const app = new Tavrin_food_app();
  app.initialise();
  await app.load_later_screens();
  return app;
}

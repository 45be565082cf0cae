/*
 * Tests the two import checks from both sides: on small module trees written to a temporary
 * folder, where one known break has to be reported, and on the project itself, where the result
 * has to be empty. A row of the table holds the text of a tree's files and the single violation
 * expected from it; the texts go to disk first, since the checks find modules by path, and the
 * tree's root is then handed to the check. The trees share one temporary folder, a subfolder each,
 * which goes once the tests are done. Their modules are parsed and not run, so a package that one
 * imports need not be installed there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, layerViolations, type Violation } from './import-rules';

/**
 * The project's root, one level above this folder. The two tests that check the real code pass it
 * where the others pass a fixture's root.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Made once, when the module loads, with a random ending from mkdtempSync, so that runs at the
 * same time do not write into each other's trees.
 */
const trees = mkdtempSync(join(tmpdir(), 'ombrel-imports-'));
// The folder is full by now, so removing it needs recursive; force keeps a folder that is already
// gone from failing the run.
afterAll(() => rmSync(trees, { recursive: true, force: true }));

/** Writes a small tree of modules, laid out as the project is, and gives its root. */
function fixture(name: string, files: Record<string, string>): string {
  // The name is the subfolder, and nothing empties it first: two trees of the same name would mix
  // their files, so a new row needs a name of its own, and one other than "cycles".
  const root = join(trees, name);
  for (const [path, text] of Object.entries(files)) {
    // Comes before the write, because writeFileSync creates no folders. With recursive, a deep
    // path such as server/search is made in one call, and a folder that an earlier file already
    // made is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The rules tell a screen by its place: a module directly in this folder is one, while a module in
 * its parts/ subfolder is not.
 */
const PAGES = 'src/tavrin_food_app/pages';
/**
 * Imports nothing, so it adds no edge of its own to the tree it stands in.
 */
const SCREEN = "export class Home {}\n";

/** Each tree keeps every rule but one, and so shows that rule and no other tripping on it. */
const BREAKS: { name: string; files: Record<string, string>; expected: Omit<Violation, 'rule'> & { rule: RegExp } }[] = [
  {
    name: 'common-imports-server',
    files: {
      'common/rules.ts': "import type { Row } from '../server/store';\nimport type { FromSchema } from 'json-schema-to-ts';\nexport type R = Row | FromSchema<{ type: 'string' }>;\n",
      'common/rules.test.ts': "import { it } from 'vitest';\nit('runs', () => {});\n",
      'server/store.ts': "export interface Row { id: number }\n",
    },
    expected: { rule: /^common\//, from: 'common/rules.ts', to: 'server/store.ts' },
  },
  {
    name: 'common-imports-node',
    files: { 'common/normalise.ts': "import { Buffer } from 'node:buffer';\nexport const bytes = (text: string): number => Buffer.byteLength(text);\n" },
    expected: { rule: /^common\//, from: 'common/normalise.ts', to: 'node:buffer' },
  },
  {
    name: 'common-imports-a-package',
    files: { 'common/protocol.ts': "import { openDB } from 'idb';\nexport const open = openDB;\n" },
    expected: { rule: /^common\//, from: 'common/protocol.ts', to: 'idb' },
  },
  {
    name: 'common-test-helper-imports-vitest',
    files: { 'common/testing.ts': "import { expect } from 'vitest';\nexport const same = (a: number, b: number): void => expect(a).toBe(b);\n" },
    expected: { rule: /^common\//, from: 'common/testing.ts', to: 'vitest' },
  },
  {
    name: 'server-imports-src',
    files: {
      'server/app.ts': "import { SETTINGS } from '../src/settings';\nimport { rules } from '../common/rules';\nexport const app = [SETTINGS, rules];\n",
      'src/settings.ts': "import { rules } from '../common/rules';\nexport const SETTINGS = rules;\n",
      'common/rules.ts': "export const rules = 1;\n",
    },
    expected: { rule: /^server\//, from: 'server/app.ts', to: 'src/settings.ts' },
  },
  {
    name: 'src-imports-server',
    files: {
      'src/platform/http.ts': "import type { Reply } from '../../server/replies';\nexport type Got = Reply;\n",
      'server/replies.ts': "export interface Reply { ok: boolean }\n",
    },
    expected: { rule: /^src\//, from: 'src/platform/http.ts', to: 'server/replies.ts' },
  },
  {
    name: 'a-part-imports-a-screen',
    files: {
      [`${PAGES}/Home.ts`]: SCREEN,
      [`${PAGES}/Home.test.ts`]: "import { Home } from './Home';\nexport const home = new Home();\n",
      'src/tavrin_food_app/testing/screens.ts': "import { Home } from '../pages/Home';\nexport const home = new Home();\n",
      [`${PAGES}/parts/undo_bar.ts`]: "import type { Home } from '../Home';\nexport type Owner = Home;\n",
      'src/tavrin_food_app/Tavrin_food_app.ts': "import { Home } from './pages/Home';\nexport const home = new Home();\n",
    },
    expected: { rule: /screens/, from: `${PAGES}/parts/undo_bar.ts`, to: `${PAGES}/Home.ts` },
  },
  {
    name: 'state-imports-a-screen',
    files: {
      [`${PAGES}/Home.ts`]: "import { meal_state } from '../meal_state';\nexport class Home { state = meal_state; }\n",
      'src/tavrin_food_app/meal_state.ts': "import type { Home } from './pages/Home';\nexport const meal_state = { shown: undefined as Home | undefined };\n",
    },
    expected: { rule: /^state modules/, from: 'src/tavrin_food_app/meal_state.ts', to: `${PAGES}/Home.ts` },
  },
  {
    name: 'state-imports-a-part',
    files: {
      [`${PAGES}/parts/food_figures.ts`]: "export const FALLBACK_WEIGHT_KG = 55;\n",
      'src/tavrin_food_app/app_state.ts': "import { FALLBACK_WEIGHT_KG } from './pages/parts/food_figures';\nexport const weight = FALLBACK_WEIGHT_KG;\n",
    },
    expected: { rule: /^state modules/, from: 'src/tavrin_food_app/app_state.ts', to: `${PAGES}/parts/food_figures.ts` },
  },
  {
    name: 'a-reader-imports-the-profile-form',
    files: {
      'src/tavrin_food_app/profile_form.ts': "export const AGE_OPTIONS = [['2', '2 years']];\n",
      'src/tavrin_food_app/profile_form.test.ts': "import { AGE_OPTIONS } from './profile_form';\nexport const ages = AGE_OPTIONS;\n",
      [`${PAGES}/parts/profile_editing.ts`]: "import { AGE_OPTIONS } from '../../profile_form';\nexport const ages = AGE_OPTIONS;\n",
      'src/tavrin_food_app/profile_read.ts': "import { AGE_OPTIONS } from './profile_form';\nexport const ages = AGE_OPTIONS;\n",
    },
    expected: { rule: /profile form/, from: 'src/tavrin_food_app/profile_read.ts', to: 'src/tavrin_food_app/profile_form.ts' },
  },
  {
    name: 'the-catalogue-imports-search',
    files: {
      'server/catalogue/import.ts': "import { CatalogueIndex } from '../search/search';\nimport { rules } from '../../common/rules';\nexport const filled = [CatalogueIndex, rules];\n",
      'server/catalogue/import.test.ts': "import { CatalogueIndex } from '../search/search';\nexport const index = CatalogueIndex;\n",
      'server/search/search.ts': "export class CatalogueIndex {}\n",
      'common/rules.ts': "export const rules = 1;\n",
    },
    expected: { rule: /^server\/catalogue\//, from: 'server/catalogue/import.ts', to: 'server/search/search.ts' },
  },
  {
    name: 'search-imports-serving',
    files: {
      'server/search/search.ts': "import type { ReplyCache } from '../serving/reply-cache';\nimport type { Row } from '../catalogue/store';\nexport type Held = ReplyCache | Row;\n",
      'server/serving/reply-cache.ts': "export class ReplyCache {}\n",
      'server/catalogue/store.ts': "export interface Row { id: number }\n",
    },
    expected: { rule: /^server\/search\//, from: 'server/search/search.ts', to: 'server/serving/reply-cache.ts' },
  },
  {
    name: 'serving-imports-a-route',
    files: {
      'server/serving/live-catalogue.ts': "import { storedDownload } from '../routes/download';\nimport { CatalogueIndex } from '../search/search';\nimport { compress } from '../http/compression';\nexport const served = [storedDownload, CatalogueIndex, compress];\n",
      'server/routes/download.ts': "export const storedDownload = 1;\n",
      'server/search/search.ts': "export class CatalogueIndex {}\n",
      'server/http/compression.ts': "export const compress = 1;\n",
    },
    expected: { rule: /^server\/serving\//, from: 'server/serving/live-catalogue.ts', to: 'server/routes/download.ts' },
  },
  {
    name: 'a-plugin-imports-the-app',
    files: {
      'server/app.ts': "export const buildServer = (): number => 1;\n",
      'server/process/main.ts': "import { buildServer } from '../app';\nexport const started = buildServer();\n",
      'server/testing.ts': "import { buildServer } from './app';\nexport const app = buildServer();\n",
      'server/service.test.ts': "import { buildServer } from './app';\nexport const app = buildServer();\n",
      'server/plugins/drain.ts': "import type { buildServer } from '../app';\nexport type Built = ReturnType<typeof buildServer>;\n",
    },
    expected: { rule: /server\/app\.ts$/, from: 'server/plugins/drain.ts', to: 'server/app.ts' },
  },
];

// The table gives the empty result of the last test its meaning: a rule whose pattern matched
// nothing would pass on the project too, but would miss the break in its own tree.
describe('import rules', () => {
  it.each(BREAKS)('catch the one break in the $name tree', async ({ name, files, expected }) => {
    // All the rules run over the tree, not just the one the row is about, so the allowed imports
    // beside the break are tested as well.
    const violations = await layerViolations(fixture(name, files));
    // The list must hold exactly one entry, so an import reported by two rules fails too. In the
    // common-imports-server tree, the imports of json-schema-to-ts and, from the test, of vitest
    // pass, and only the one of server/store.ts is left. The matcher has to follow the spread, to
    // replace the row's bare pattern, which would not equal the rule's name.
    expect(violations).toEqual([{ ...expected, rule: expect.stringMatching(expected.rule) }]);
  });

  // Type-only imports and the project's own test files count here too. On failure the diff shows
  // each broken rule with its importer and import.
  it('hold in the project', async () => {
    expect(await layerViolations(ROOT)).toEqual([]);
  });
});

// Cycles need a check of their own: server/a.ts and server/b.ts below import each other without
// breaking a layer rule.
describe('import cycles', () => {
  it('are found in a module pair that imports values both ways, and not where one side imports only types', async () => {
    // The server pair is a true cycle: b.ts uses a as a value in its constant c, so the import
    // outlasts compilation. In the common pair, d.ts needs c only for a type; that import vanishes
    // when the modules are compiled, leaving the one edge from c.ts to d.ts.
    const root = fixture('cycles', {
      'server/a.ts': "import { b } from './b';\nexport const a = (): number => b() + 1;\n",
      'server/b.ts': "import { a } from './a';\nexport const b = (): number => 1;\nexport const c = a;\n",
      'common/c.ts': "import { d } from './d';\nexport const c = (): number => d();\n",
      'common/d.ts': "import type { c } from './c';\nexport const d = (): number => 1;\nexport type C = typeof c;\n",
    });
    const cycles = await importCycles(root);
    // A cycle has no first module, so its paths are sorted before comparing: b then a counts the
    // same as a then b. The sort works on a copy and leaves the result as it was.
    expect(cycles.map((cycle) => [...cycle].sort())).toEqual([['server/a.ts', 'server/b.ts']]);
  });

  it('do not occur among the modules of the app, the service and the shared code', async () => {
    // The tree behind this check is built with dynamic imports skipped, so a loop closed only by
    // an import() call is not what it looks for.
    expect(await importCycles(ROOT)).toEqual([]);
  });
});

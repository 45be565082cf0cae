/**
 * The layers of the code base as rules over its imports, and the import cycles among its modules.
 * Paths are relative to the root the checks are run from: the project, or a fixture laid out like it.
 */
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { parseCircular, parseDependencyTree, type Dependency, type DependencyTree } from 'dpdm';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
const CODE = ['src/**/*.ts', 'server/**/*.ts', 'common/**/*.ts'];
const IN_CODE = /^(src|server|common)\//;

/** One import as a rule sees it: the importing module and what it imports. */
interface ImportEdge {
  from: string;
  /** The imported module's path when it is one of ours, else the package or built-in as written. */
  to: string;
  kind: 'module' | 'package' | 'built-in';
}

interface ImportRule {
  name: string;
  breaks: (edge: ImportEdge) => boolean;
}

export interface Violation {
  rule: string;
  from: string;
  to: string;
}

const TEST = /\.test\.ts$/;
/** Test helpers: modules named `testing.ts`, and the modules of a `testing/` folder. */
const TEST_HELPER = /(^|\/)testing(\.ts$|\/)/;
const CONTROLLER = 'src/tavrin_food_app/Tavrin_food_app.ts';
/** The controller's registry of the screens it loads once the first screen is shown. */
const LATER_SCREENS = 'src/tavrin_food_app/later_screens.ts';
const SCREEN = /^src\/tavrin_food_app\/pages\/[^/]+(?<!\.test)\.ts$/;
/** The screens and their parts. */
const PAGES = /^src\/tavrin_food_app\/pages\//;
const STATE = /^src\/tavrin_food_app\/[^/]+_state\.ts$/;
const PROFILE_FORM = 'src/tavrin_food_app/profile_form.ts';

/**
 * The packages common/ may use: neither needs a DOM or Node, so the shared code runs in the app, the
 * service and their workers alike. json-schema-to-ts gives types only; vitest is for common's tests.
 */
const COMMON_PACKAGES: ReadonlyMap<string, RegExp> = new Map([
  ['json-schema-to-ts', /^common\//],
  ['vitest', TEST],
]);

const under = (folder: string) => (path: string) => path.startsWith(`${folder}/`);
const inCommon = under('common');
const inServer = under('server');
const inApp = under('src');

/** The service's code proper, which its folders' rules hold: tests and test helpers may reach across them. */
const serviceCode = (path: string): boolean => inServer(path) && !TEST.test(path) && !TEST_HELPER.test(path);
/** A rule that a service folder's code imports nothing from the folders named. */
function serviceFolderAvoids(folder: string, above: readonly string[]): ImportRule {
  const inFolder = under(`server/${folder}`);
  const inAbove = above.map((name) => under(`server/${name}`));
  return {
    name: `server/${folder}/ imports nothing of ${above.map((name) => `${name}/`).join(', ')}`,
    breaks: ({ from, to, kind }) => kind === 'module' && serviceCode(from) && inFolder(from) && inAbove.some((inside) => inside(to)),
  };
}
const SERVICE_APP = 'server/app.ts';

const IMPORT_RULES: readonly ImportRule[] = [
  {
    name: 'common/ imports only common/ and packages that run anywhere',
    breaks: ({ from, to, kind }) =>
      inCommon(from) &&
      (kind === 'built-in' ||
        (kind === 'module' && !inCommon(to)) ||
        (kind === 'package' && !(COMMON_PACKAGES.get(to)?.test(from) ?? false))),
  },
  {
    name: 'server/ does not import src/',
    breaks: ({ from, to, kind }) => kind === 'module' && inServer(from) && inApp(to),
  },
  {
    name: 'src/ does not import server/',
    breaks: ({ from, to, kind }) => kind === 'module' && inApp(from) && inServer(to),
  },
  {
    name: 'only the controller (with its later screens), tests and test helpers import screens',
    breaks: ({ from, to, kind }) =>
      kind === 'module' &&
      SCREEN.test(to) &&
      from !== CONTROLLER &&
      from !== LATER_SCREENS &&
      !STATE.test(from) &&
      !TEST.test(from) &&
      !TEST_HELPER.test(from),
  },
  {
    // State sits below the screens: it imports neither a screen nor a screen's part. A state
    // module's import of a screen is told by this rule alone.
    name: 'state modules import nothing from pages/',
    breaks: ({ from, to, kind }) => kind === 'module' && STATE.test(from) && PAGES.test(to),
  },
  {
    // What a profile may hold is the profile's own; the form, which needs a DOM, only offers it.
    name: 'only the screens and tests import the profile form',
    breaks: ({ from, to, kind }) => kind === 'module' && to === PROFILE_FORM && !PAGES.test(from) && !TEST.test(from),
  },
  {
    // What the file holds and how it is filled, below everything that serves it.
    name: 'server/catalogue/ imports only common/ and itself',
    breaks: ({ from, to, kind }) => kind === 'module' && serviceCode(from) && under('server/catalogue')(from) && !inCommon(to) && !under('server/catalogue')(to),
  },
  serviceFolderAvoids('search', ['serving', 'http', 'plugins', 'routes', 'process']),
  serviceFolderAvoids('serving', ['plugins', 'routes', 'process']),
  {
    // The service as a whole is started by its process (the benchmarks, outside these rules, start it too).
    name: 'only process/, tests and test helpers import server/app.ts',
    breaks: ({ from, to, kind }) => kind === 'module' && to === SERVICE_APP && serviceCode(from) && !under('server/process')(from),
  },
];

function packageName(request: string): string {
  const [first = '', second = ''] = request.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

function edgeOf(from: string, { request, id }: Dependency): ImportEdge {
  if (request.startsWith('node:') || builtinModules.includes(request)) return { from, to: request, kind: 'built-in' };
  if (!request.startsWith('.') && !request.startsWith('/')) return { from, to: packageName(request), kind: 'package' };
  return { from, to: id ?? request, kind: 'module' };
}

async function treeOf(root: string, transform: boolean): Promise<DependencyTree> {
  return parseDependencyTree(CODE, {
    cwd: root,
    context: root,
    tsconfig: join(PROJECT_ROOT, 'tsconfig.json'),
    transform,
    skipDynamicImports: true,
  });
}

/** Every import, type-only ones included, of src/, server/ and common/ that breaks a rule. */
export async function layerViolations(root: string): Promise<Violation[]> {
  const tree = await treeOf(root, false);
  const edges = Object.keys(tree)
    .filter((file) => IN_CODE.test(file))
    .flatMap((file) => (tree[file] ?? []).map((dependency) => edgeOf(file, dependency)));
  return IMPORT_RULES.flatMap((rule) =>
    edges.filter((edge) => rule.breaks(edge)).map(({ from, to }) => ({ rule: rule.name, from, to })),
  );
}

/** The import cycles among src/, server/ and common/, type-only imports aside. */
export async function importCycles(root: string): Promise<string[][]> {
  // Compiled first, so that imports only types need vanish as they do from the built code.
  return parseCircular(await treeOf(root, true), true);
}

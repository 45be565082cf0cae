/*
 * Looks for import cycles that remain at run time by parsing modules into a dependency tree and
 * reading the cycles from it. A four-module fixture first shows that the search finds a real cycle
 * and passes over a type-only one. That gives the empty result expected for src/ its meaning.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseCircular, parseDependencyTree } from 'dpdm';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The import cycles among the modules the pattern names, type-only imports aside. */
async function runtimeCycles(pattern: string, cwd: string): Promise<string[][]> {
  // The project's tsconfig serves the fixture too, which has none of its own.
  const tree = await parseDependencyTree(pattern, {
    cwd,
    context: cwd,
    tsconfig: join(ROOT, 'tsconfig.json'),
    // Compiled first, so that imports only types need vanish as they do from the built app.
    transform: true,
    skipDynamicImports: true,
  });
  return parseCircular(tree, true);
}

describe('import cycles', () => {
  const fixture = mkdtempSync(join(tmpdir(), 'ombrel-cycles-'));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it('are found in a module pair that imports values both ways, and not where one side imports only types', async () => {
    writeFileSync(join(fixture, 'a.ts'), "import { b } from './b';\nexport const a = (): number => b() + 1;\n");
    // `c = a` uses the import as a value, so it survives compilation and closes the cycle.
    writeFileSync(join(fixture, 'b.ts'), "import { a } from './a';\nexport const b = (): number => 1;\nexport const c = a;\n");
    writeFileSync(join(fixture, 'c.ts'), "import { d } from './d';\nexport const c = (): number => d();\n");
    // `import type` is erased, leaving only c to d.
    writeFileSync(join(fixture, 'd.ts'), "import type { c } from './c';\nexport const d = (): number => 1;\nexport type C = typeof c;\n");
    const cycles = await runtimeCycles('*.ts', fixture);
    // Sorted copies make the comparison independent of which module a cycle starts from.
    expect(cycles.map((cycle) => [...cycle].sort())).toEqual([['a.ts', 'b.ts']]);
  });

  it('do not occur among the modules of the app', async () => {
    expect(await runtimeCycles('src/**/*.ts', ROOT)).toEqual([]);
  });
});

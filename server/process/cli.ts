/**
 * npm run catalogue -- import FILE   replaces the catalogue from a JSON or CSV file
 * npm run catalogue -- import-menus DIR   replaces it from a folder of chain menus, one CSV a chain
 * npm run catalogue -- views         prints the screen views collected, per day and screen
 *
 * OMBREL_DB names the database file (data/catalogue.db).
 */
import { formatMenusReport, printable, problemLine, sizesLine } from '../catalogue/menus/report';
import { importCatalogue, importMenus, type ImportOutcome } from '../catalogue/import';
import { openStore, StoreError, type CatalogueStore } from '../catalogue/store';

const USAGE = `Usage:
  npm run catalogue -- import FILE   replace the catalogue from FILE (.json in the seed's shape, or .csv)
  npm run catalogue -- import-menus DIR   replace the catalogue from the chains' menus in DIR (one .csv a chain)
  npm run catalogue -- views         show the screen views collected, per day and screen`;

/**
 * Both imports share this and differ only in load, which must finish before it returns, since the
 * store is closed right after. Returns the exit status: 0 when imported, 1 when refused.
 */
function importInto(database: string, source: string, load: (store: CatalogueStore) => ImportOutcome): number {
  const store = openStore(database);
  try {
    const outcome = load(store);
    // Printed before the outcome is checked, so a refused import shows its report too.
    if (outcome.report !== undefined) for (const line of formatMenusReport(outcome.report)) console.log(line);
    if (!outcome.ok) {
      for (const problem of outcome.problems) console.error(problemLine(source, problem));
      console.error(`Nothing was imported: ${outcome.problems.length} problem${outcome.problems.length === 1 ? '' : 's'}.`);
      return 1;
    }
    console.log(`Imported ${outcome.products} products from ${outcome.outlets} outlets into ${database}. A running service serves them within a few seconds.`);
    console.log(`${sizesLine(outcome.sizes)}.`);
    return 0;
  } finally {
    store.close();
  }
}

function showViews(database: string): number {
  const store = openStore(database);
  try {
    const counts = store.viewCounts();
    if (counts.length === 0) {
      console.log('No screen views collected yet.');
      return 0;
    }
    // At least 5, the length of the heading "Views"; counts of 9 and 120000 give 6. In the
    // heading, "Day" is padded to 12 characters, a ten-character date and two spaces.
    const width = Math.max(...counts.map((row) => String(row.views).length), 5);
    console.log(`Day         ${'Views'.padStart(width)}  Screen`);
    for (const row of counts) console.log(`${row.day}  ${String(row.views).padStart(width)}  ${printable(row.title)}`);
    return 0;
  } finally {
    store.close();
  }
}

/**
 * Gives 0 for success, 1 for a failed command and 2 for arguments that fit none.
 */
function run(args: string[]): number {
  const [command, file, ...rest] = args;
  // An empty OMBREL_DB counts as unset.
  const database = process.env.OMBREL_DB || 'data/catalogue.db';
  try {
    // A surplus argument, as in "import a.csv b.csv", leads to the usage text rather than being
    // ignored.
    if (command === 'import' && file !== undefined && rest.length === 0) return importInto(database, file, (store) => importCatalogue(store, file));
    if (command === 'import-menus' && file !== undefined && rest.length === 0) return importInto(database, file, (store) => importMenus(store, file));
    if (command === 'views' && file === undefined) return showViews(database);
  } catch (error) {
    // A StoreError is shown as its message alone; anything else is rethrown and ends the process
    // with its stack trace.
    if (!(error instanceof StoreError)) throw error;
    console.error(error.message);
    return 1;
  }
  console.error(USAGE);
  return 2;
}

// Setting exitCode instead of calling process.exit lets output still being written to a pipe
// finish.
process.exitCode = run(process.argv.slice(2));

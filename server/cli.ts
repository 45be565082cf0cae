/**
 * npm run catalogue -- import FILE   replaces the catalogue from a JSON or CSV file
 * npm run catalogue -- views         prints the screen views collected, per screen
 *
 * OMBREL_DB names the database file (data/catalogue.db).
 */
import { importCatalogue } from './seed';
import { openStore } from './store';

const USAGE = `Usage:
  npm run catalogue -- import FILE   replace the catalogue from FILE (.json in the seed's shape, or .csv)
  npm run catalogue -- views         show the screen views collected, per screen`;

/**
 * Returns the exit status: 0 when the command did its work, 1 when the import was refused, 2 with
 * the usage text for any other arguments. An exception passes through after the store is closed.
 */
function run(args: string[]): number {
  const [command, file, ...rest] = args;
  const database = process.env.OMBREL_DB || 'data/catalogue.db';
  // Extra arguments are refused rather than ignored, so a file name split at an unquoted space
  // prints the usage and opens no database.
  if (command === 'import' && file !== undefined && rest.length === 0) {
    const store = openStore(database);
    try {
      const outcome = importCatalogue(store, file);
      if (!outcome.ok) {
        for (const problem of outcome.problems) console.error(`${file}:${problem.line}: ${problem.reason}`);
        console.error(`Nothing was imported: ${outcome.problems.length} problem${outcome.problems.length === 1 ? '' : 's'}.`);
        return 1;
      }
      console.log(`Imported ${outcome.products} products from ${outcome.outlets} outlets into ${database}. Restart the service to serve them.`);
      return 0;
    } finally {
      store.close();
    }
  }
  if (command === 'views' && file === undefined) {
    const store = openStore(database);
    try {
      const counts = store.viewsPerScreen();
      if (counts.length === 0) {
        console.log('No screen views collected yet.');
        return 0;
      }
      // The column is at least 5 wide, the length of its heading "Views"; a largest count of
      // 1234567 widens it to 7.
      const width = Math.max(...counts.map((row) => String(row.views).length), 5);
      console.log(`${'Views'.padStart(width)}  Screen`);
      for (const row of counts) console.log(`${String(row.views).padStart(width)}  ${row.title}`);
      return 0;
    } finally {
      store.close();
    }
  }
  console.error(USAGE);
  return 2;
}

// Setting exitCode instead of calling process.exit lets Node finish pending output before it ends.
// The first two entries of argv are the Node binary and the script.
process.exitCode = run(process.argv.slice(2));

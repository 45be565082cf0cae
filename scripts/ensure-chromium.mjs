// Makes sure a Chromium is there for the end-to-end suite. Playwright never downloads its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Runs through sh because `command -v` belongs to the shell. A name not found gives a non-zero
 * status, not an exception, and so an empty string.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

const configured = process.env.CHROMIUM_PATH;
// A path that is set decides alone, since chromiumPath() returns it unchecked.
if (configured) {
  if (existsSync(configured)) process.exit(0);
  console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  process.exit(1);
}
if (onPath('chromium') || onPath('chromium-browser') || existsSync('/usr/bin/chromium')) process.exit(0);

/**
 * getuid is absent on Windows, where this is false.
 */
const isRoot = process.getuid?.() === 0;
if (isRoot && onPath('apt-get')) {
  console.log('Chromium is missing: installing Debian\'s chromium package...');
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
  // A failing apt-get throws, so exit 0 follows only a finished install.
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  process.exit(0);
}
console.error('The end-to-end tests need Chromium. Install it (on Debian: sudo apt-get install chromium),');
console.error('or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.');
process.exit(1);

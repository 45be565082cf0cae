/*
 * Checks how settings reach the markup, first with a small made-up source, then with the real
 * settings and the files on disk. Most cases build a detached tree from a string, run
 * applySettings over it and read back attributes or text; webAddress and splitIntoColumns are also
 * called directly. The last group leaves applySettings out and compares the addresses in the
 * settings with the pages under public/. Directories are read while the tests are being collected,
 * because it.each needs its rows at that point.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { applySettings, OUTLET_COLUMNS, splitIntoColumns, webAddress, type SettingsSource } from './apply-settings';
import { bmi_tools, campaign, labelled_outlets } from '../settings';

/**
 * The campaign entries cover the different outcomes: https and http are written, relative is
 * resolved against the document, and name, scripted and ftp are found but refused as addresses.
 */
const source: SettingsSource = {
  campaign: {
    name: 'Ombrel Online',
    home: 'https://campaign.test/',
    terms_of_use: 'https://campaign.test/terms',
    kids: 'http://campaign.test/kids',
    scripted: 'javascript:alert(1)',
    relative: '/terms',
    ftp: 'ftp://campaign.test/file',
  },
  bmi_tools: [
    { label: 'Adult tool', url: 'https://bmi.test/adult' },
    { label: 'Child tool', url: 'https://bmi.test/child' },
  ],
  dietitian_url: 'https://dietitians.test/find',
  labelled_outlets: ['Alpha', 'Beta', 'Gamma'],
};

/**
 * The root is never attached to the page, but its ownerDocument is still the test's document, so
 * relative addresses resolve against document.baseURI.
 */
function fragment(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('applySettings addresses', () => {
  // Tool indexes count from zero, so bmi_tools.1 is the child tool. The last row lacks the
  // setting: prefix, so the selector passes it by.
  it.each([
    ['a campaign page', '<a href="setting:campaign.terms_of_use">terms</a>', 'href', 'https://campaign.test/terms'],
    ['an http address', '<a href="setting:campaign.kids">kids</a>', 'href', 'http://campaign.test/kids'],
    ['a button value', '<button value="setting:campaign.home">Go</button>', 'value', 'https://campaign.test/'],
    ['a BMI tool by index', '<a href="setting:bmi_tools.1">x</a>', 'href', 'https://bmi.test/child'],
    ['the dietitian link', '<a href="setting:dietitian_url">x</a>', 'href', 'https://dietitians.test/find'],
    ['a page shipped with the app, from the app\'s own address', '<a href="setting:campaign.relative">x</a>', 'href', new URL('/terms', document.baseURI).href],
    ['an ordinary screen link, untouched', '<a href="page-termsOfUse">x</a>', 'href', 'page-termsOfUse'],
  ])('writes %s', (_name, html, attribute, expected) => {
    const root = fragment(html);
    applySettings(root, source);
    expect(root.firstElementChild?.getAttribute(attribute)).toBe(expected);
  });

  // The first three paths name a real entry that webAddress then refuses; the others fail in the
  // lookup itself. Object.hasOwn stops constructor and __proto__, and bmi_tools.2 passes the
  // digits test but reads past a list of two.
  it.each([
    ['a text that is no address', 'campaign.name'],
    ['a script address', 'campaign.scripted'],
    ['another scheme', 'campaign.ftp'],
    ['an unknown key', 'campaign.missing'],
    ['an inherited member', 'campaign.constructor'],
    ['a prototype path', 'campaign.__proto__'],
    ['a tool past the end', 'bmi_tools.2'],
    ['a tool by a non-index', 'bmi_tools.length'],
    ['a path too deep', 'bmi_tools.0.url'],
    ['a group that is not offered', 'api_base'],
    ['a key on a plain setting', 'dietitian_url.x'],
  ])('leaves no address for %s', (_name, path) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both elements are needed because they are cleared differently: the link loses its href
    // altogether, while the button keeps a value attribute that is empty.
    const root = fragment(`<a href="setting:${path}">x</a><button value="setting:${path}">y</button>`);
    applySettings(root, source);
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(root.querySelector('button')?.getAttribute('value')).toBe('');
    expect(log).toHaveBeenCalledWith(`No web address for setting ${path}`);
  });

  it('names an empty BMI link after its tool, and keeps a text that is there', () => {
    // The second link already has text, so its tool's label, Child tool, must not replace it.
    const root = fragment('<a href="setting:bmi_tools.0"></a><a href="setting:bmi_tools.1">Our own words</a>');
    applySettings(root, source);
    expect(Array.from(root.querySelectorAll('a'), (a) => a.textContent)).toEqual(['Adult tool', 'Our own words']);
  });
});

describe('the outlets list', () => {
  // For 51 names in 12 columns the base is 4 with 3 left over, so three columns hold 5 and nine
  // hold 4: 15 + 36 = 51. With 5 names the base is 0 and dealing stops at the sixth column, so no
  // empty column appears.
  it.each([
    [51, 12, [5, 5, 5, 4, 4, 4, 4, 4, 4, 4, 4, 4]],
    [24, 12, Array<number>(12).fill(2)],
    [5, 12, [1, 1, 1, 1, 1]],
    [0, 12, []],
  ])('%i names in %i columns', (count, columns, sizes) => {
    // Items are their own positions, so comparing the flattened columns proves that none is lost,
    // repeated or moved.
    const names = Array.from({ length: count }, (_, i) => i);
    const split = splitIntoColumns(names, columns);
    expect(split.map((column) => column.length)).toEqual(sizes);
    expect(split.flat()).toEqual(names);
  });

  it('fills every outlets element with the names as text, in order, once however often it runs', () => {
    const root = fragment('<div data-outlets><p>placeholder</p></div>');
    // A name that looks like markup shows that names are written as text; parsed as HTML, it would
    // create the b element looked for below.
    const names = { ...source, labelled_outlets: ['<b>Bold</b>', "Denny's", 'Zed'] };
    applySettings(root, names);
    // The second run must replace the first run's lists, not add to them, which would give six
    // instead of three.
    applySettings(root, names);
    const lists = root.querySelectorAll('[data-outlets] > ul.outlet-column');
    expect(lists).toHaveLength(3);
    expect(Array.from(root.querySelectorAll('li'), (li) => li.textContent)).toEqual(names.labelled_outlets);
    expect(root.querySelector('b')).toBeNull();
  });

  it('lays the real outlets out in the twelve columns', () => {
    const root = fragment('<div data-outlets></div>');
    applySettings(root);
    // Empty columns are left out, so this also needs at least twelve outlets in the settings.
    expect(root.querySelectorAll('ul')).toHaveLength(OUTLET_COLUMNS);
    expect(Array.from(root.querySelectorAll('li'), (li) => li.textContent)).toEqual([...labelled_outlets]);
  });
});

describe('the shipped markup', () => {
  const dir = join(__dirname);
  const partials = readdirSync(dir).filter((file) => file.endsWith('.html'));

  it('resolves every placeholder to a web address with the real settings', () => {
    const root = fragment(partials.map((file) => readFileSync(join(dir, file), 'utf8')).join('\n'));
    // Collected before applySettings runs, since afterwards the prefix is gone and the same
    // selector would find nothing to check.
    const placeholders = ['href', 'value'].flatMap((attribute) =>
      Array.from(root.querySelectorAll(`[${attribute}^="setting:"]`), (element) => ({ element, attribute })),
    );
    // Without this, a selector that matched nothing would let the loop below pass unchecked.
    expect(placeholders.length).toBeGreaterThan(0);
    applySettings(root);
    for (const { element, attribute } of placeholders) {
      const written = element.getAttribute(attribute) ?? '';
      // An address already in normal form comes back unchanged. A cleared attribute reads as an
      // empty string, for which webAddress gives undefined, so it fails here.
      expect(webAddress(written), `${element.outerHTML.slice(0, 80)}`).toBe(written);
      expect(element.textContent.trim()).not.toBe('');
    }
  });
});

describe('webAddress', () => {
  // No base is passed, so a text without a scheme cannot be parsed and gives undefined, even when
  // it names a host.
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['  https://example.test  ', 'https://example.test/'],
    ['HTTP://EXAMPLE.TEST/', 'http://example.test/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['//example.test/', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  // A relative path replaces index.html and stays under /ombrel/, while a leading slash starts
  // again at the host's root. A query keeps a text from counting as an own page, and without a
  // scheme it then fails to parse.
  it.each([
    ['info/bmi.html#children', 'https://app.test/ombrel/info/bmi.html#children'],
    ['/info/kids.html', 'https://app.test/info/kids.html'],
    ['//elsewhere.test/x', undefined],
    ['info/page.html?x=1', undefined],
    ['https://elsewhere.test/', 'https://elsewhere.test/'],
    ['javascript:alert(1)', undefined],
  ])('%j from the app at https://app.test/ombrel/ gives %j', (text, expected) => {
    expect(webAddress(text, 'https://app.test/ombrel/index.html')).toBe(expected);
  });
});

describe('the pages shipped with the app', () => {
  // Every campaign entry except name is taken to be a shipped page, so a new entry there joins
  // these tests by itself.
  const shipped = [...Object.entries(campaign).filter(([key]) => key !== 'name').map(([, url]) => url), ...bmi_tools.map((tool) => tool.url)];

  const pages = readdirSync(join(__dirname, '../../public/info')).filter((file) => file.endsWith('.html')).sort();

  it.each(pages)('info/%s links to every shipped page from its list of pages', (file) => {
    const page = fragment(readFileSync(join(__dirname, '../../public/info', file), 'utf8'));
    const listed = Array.from(page.querySelectorAll('.site-nav .link-list a'), (a) => a.getAttribute('href') ?? '');
    // Comparing whole sorted lists catches a missing, extra or repeated link; the page's link to
    // itself is expected too.
    expect([...listed].sort()).toEqual(pages);
    expect(page.querySelector('.site-nav a[aria-current="page"]')?.getAttribute('href')).toBe(file);
  });

  it.each(shipped)('%s is a page in public/, with the part it names', (address) => {
    // For info/bmi.html#children the path is info/bmi.html and the part is children. Without a
    // hash the part is undefined and the id check is skipped.
    const [path, part] = address.split('#');
    const page = readFileSync(join(__dirname, '../../public', path ?? ''), 'utf8');
    expect(page).toMatch(/^<!doctype html>/i);
    if (part) expect(page).toContain(`id="${part}"`);
  });
});

import { diag } from '../platform/diagnostics';
import * as settings from '../settings';

/** What the markup may name as `setting:<path>`, and the outlets list. */
export interface SettingsSource {
  readonly campaign: Readonly<Record<string, string>>;
  readonly bmi_tools: ReadonlyArray<{ readonly label: string; readonly url: string }>;
  readonly dietitian_url: string;
  readonly labelled_outlets: readonly string[];
}

/** The "Which Outlets?" list is laid out as this many short columns. */
export const OUTLET_COLUMNS = 12;

const PREFIX = 'setting:';
const ATTRIBUTES = ['href', 'value'] as const;

interface Address {
  url: string;
  label?: string;
}

/**
 * The setting a path names: `campaign.<key>`, `bmi_tools.<index>` or `dietitian_url`. Only these
 * shapes are looked up, so a path can never reach anything else of the settings module.
 */
function lookUp(path: string, source: SettingsSource): Address | undefined {
  const [group, key, ...rest] = path.split('.');
  if (rest.length > 0) return undefined;
  if (group === 'campaign' && key !== undefined && Object.hasOwn(source.campaign, key)) {
    const url = source.campaign[key];
    return url === undefined ? undefined : { url };
  }
  if (group === 'bmi_tools' && key !== undefined && /^\d+$/.test(key)) {
    const tool = source.bmi_tools[Number(key)];
    return tool && { url: tool.url, label: tool.label };
  }
  if (group === 'dietitian_url' && key === undefined) return { url: source.dietitian_url };
  return undefined;
}

/** A path to a page of the app's own, such as `info/bmi.html#children`: no scheme, host or query. */
const OWN_PAGE = /^(?!\/\/)[A-Za-z0-9._~/-]+(#[A-Za-z0-9_-]+)?$/;

/**
 * The address in its normal form when it is an http(s) address, else undefined. A path to a page
 * shipped with the app is taken relative to `base`, the app's own address; without a base, or
 * when it is any other text, it is none.
 */
export function webAddress(text: string, base?: string): string | undefined {
  let url: URL;
  try {
    url = OWN_PAGE.test(text.trim()) ? new URL(text.trim(), base) : new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}

/** Deals `items` out into `count` columns, in order, the first columns one longer when it doesn't divide. */
export function splitIntoColumns<T>(items: readonly T[], count: number): T[][] {
  const columns: T[][] = [];
  const base = Math.floor(items.length / count);
  const longer = items.length % count;
  let start = 0;
  for (let i = 0; i < count; i++) {
    const size = base + (i < longer ? 1 : 0);
    if (size === 0) break;
    columns.push(items.slice(start, start + size));
    start += size;
  }
  return columns;
}

function elementsWith(root: ParentNode, selector: string): Element[] {
  const found = Array.from(root.querySelectorAll(selector));
  return root instanceof Element && root.matches(selector) ? [root, ...found] : found;
}

function fillAddresses(root: ParentNode, source: SettingsSource): void {
  for (const attribute of ATTRIBUTES) {
    for (const element of elementsWith(root, `[${attribute}^="${PREFIX}"]`)) {
      const path = (element.getAttribute(attribute) ?? '').slice(PREFIX.length);
      const found = lookUp(path, source);
      const url = found && webAddress(found.url, element.ownerDocument.baseURI);
      if (found === undefined || url === undefined) {
        // Left as it was, the placeholder would be followed as if it were an address.
        diag('No web address for setting', path);
        if (attribute === 'href') element.removeAttribute('href');
        else element.setAttribute('value', '');
        continue;
      }
      element.setAttribute(attribute, url);
      if (found.label !== undefined && element.textContent.trim() === '') element.textContent = found.label;
    }
  }
}

function fillOutlets(root: ParentNode, source: SettingsSource): void {
  for (const container of elementsWith(root, '[data-outlets]')) {
    const document = container.ownerDocument;
    const lists = splitIntoColumns(source.labelled_outlets, OUTLET_COLUMNS).map((names) => {
      const list = document.createElement('ul');
      list.className = 'list-plain outlet-column';
      for (const name of names) {
        const item = document.createElement('li');
        item.textContent = name;
        list.append(item);
      }
      return list;
    });
    container.replaceChildren(...lists);
  }
}

/**
 * Writes the addresses from the settings into the markup: every `href="setting:<path>"` and
 * `value="setting:<path>"` under `root` gets the address the path names (an empty link to a BMI
 * tool also gets the tool's name as its text), and every `[data-outlets]` element gets the outlets
 * that must show kJ values. Only http(s) addresses are written, an address without a scheme taken
 * from the document's own; a placeholder whose setting is missing or is anything else loses its
 * address, so following it does nothing.
 */
export function applySettings(root: ParentNode, source: SettingsSource = settings): void {
  fillAddresses(root, source);
  fillOutlets(root, source);
}

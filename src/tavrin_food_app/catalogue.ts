/**
 * The app's side of the catalogue service: the two methods it posts (`MultiMethod` for the search
 * form's choices, `GetProducts` for one page of products), their exact bodies and headers, and the
 * reading of every reply into one outcome the search screen acts on. When a call fails, the same
 * outcome comes from the copy of the catalogue kept on the device, if there is one.
 */
import {
  APP_BATCH,
  PAGE_SIZE_MAX,
  type GetProductsBody,
  type NamedRecord,
  type OutletRecord,
  type ProductRecord,
  type ProductsResult,
} from '../../common/protocol';
import type { CatalogueCopy } from '../../common/catalogue_copy';
import { when_idle } from '../platform/idle';
import { diag } from '../platform/diagnostics';
import { RequestChannel, get, post } from '../platform/http';
import type { HttpReply, PostOptions } from '../platform/types';
import { startupState } from '../startup/state';
import { COPY_FORMAT, readCatalogueReply } from './copy_store';
import { copy_state, type Copy_state, type LoadedCopy } from './copy_state';
import { isNumber, isRecord, isText, type JsonValue } from '../../common/json';
import { readNutrients } from '../../common/nutrients';

/** The one message the user sees for any failed call. */
export const CATALOGUE_FAILURE_MESSAGE = 'There was a problem getting the info. Please try again later.';

/** Products per page of a search. */
export const SEARCH_PAGE_SIZE = 10;

/**
 * A call with no reply by then counts as failed (status 0, no text), so no loader waits forever
 * on a connection that went quiet.
 */
export const CATALOGUE_TIMEOUT_MS = 20_000;

/**
 * With a saved copy in hand, a search the service has not answered by then is answered from the
 * copy instead (poor reception can hold a call for the whole time-out).
 */
export const COPY_PATIENCE_MS = 4_000;

/** Products a list of suggestions shows. */
export const SUGGESTION_COUNT = 8;

/** The saved copy of the catalogue is checked against the service at most this often. */
export const COPY_REFRESH_MS = 24 * 60 * 60 * 1000;

/** The whole catalogue is a larger download than a call: it has longer to arrive. */
export const COPY_TIMEOUT_MS = 120_000;

/** Sent with every call, in this order. */
export const CATALOGUE_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['X-Requested-With', 'XMLHttpRequest'],
  ['Content-Type', 'application/json; charset=utf-8'],
];

// ---- Records ---------------------------------------------------------------------------------

/**
 * An outlet (a chain) of the search form's choices, with its product count where the reply gives
 * one. Above 0: offered as a search choice; exactly 0: listed among the chains without kJ information.
 */
export type ListedOutlet = Omit<OutletRecord, 'ProductCount'> & Partial<Pick<OutletRecord, 'ProductCount'>>;

/** A product found by a search (a result or a suggestion), as the app reads and shows it. */
export interface FoundProduct extends Pick<ProductRecord, 'Name' | 'QSR_id' | 'QSR_name' | 'Energy' | 'Serves' | 'Size' | 'Unit' | 'Includes' | 'Nutrients'> {
  /** Carried unchanged into a meal item. */
  Categories: JsonValue;
  /** kJ of the portion set on the product's result row; the row adds it. */
  custom_serve_energy?: number;
  /** For one size of an item: the item's name and the size's label ("Large"). */
  Item?: string;
  Label?: string;
  /** Every size of the item, in kJ order, where the product is the chosen one of them. */
  Sizes?: FoundProduct[];
}

/** The name a found product is listed under: its item's, for a size of an item. */
export function listed_name(product: Pick<FoundProduct, 'Name' | 'Item'>): string {
  return product.Item ?? product.Name;
}

/** The name a size goes into the meal under: "French Fries, Large". */
export function sized_name(product: Pick<FoundProduct, 'Name' | 'Item' | 'Label'>): string {
  return product.Item !== undefined && product.Label !== undefined ? `${product.Item}, ${product.Label}` : product.Name;
}

/** The same product at the same size: the same name as it is eaten, chain and kJ. */
export function same_product(a: FoundProduct, b: FoundProduct): boolean {
  return sized_name(a) === sized_name(b) && a.QSR_id === b.QSR_id && a.Energy === b.Energy;
}

/** A product as it is eaten and kept: a size under its item's name and size, with its label. */
export function eaten_food(product: FoundProduct): FoundProduct & { SizeLabel?: string } {
  return { ...product, Name: sized_name(product), ...(product.Label === undefined ? {} : { SizeLabel: product.Label }) };
}

/**
 * The arguments of `GetProducts`, every member present. `categories`: from the form one `Id` as
 * text or none, from "Refine by Type" one `Id` as a number; `qsrs`: from the form the ticked
 * outlets' `Id`s as text in list order, from "Refine by Chain" one `Id` as a number;
 * `specialTypes`: 1 asks for combination items only.
 */
export type SearchArguments = Required<Omit<GetProductsBody, 'sizes' | 'atMost'>> & Pick<GetProductsBody, 'sizes' | 'atMost'>;

/** The choices of the search form a new search takes. */
export interface SearchChoices {
  searchTerm: string;
  categories: string[];
  timeCategories: string[];
  specialTypes: number[];
  qsrs: string[];
}

/** The `MultiMethod` result, its responses in request order. */
export interface OptionsResult {
  ResultCount: number;
  /** What the catalogue's figures are and where they come from, where the catalogue says. */
  source?: string;
  outlets: ListedOutlet[];
  categories: NamedRecord[];
  timeCategories: NamedRecord[];
}

/** The `GetProducts` result, its page of products as the app reads them. */
export type SearchResult = Omit<ProductsResult, 'Results'> & { Results: FoundProduct[] };

// ---- Request bodies --------------------------------------------------------------------------

/** The `MultiMethod` batch: outlets, categories, special types and time categories, in that order. */
export function options_request_body(): string {
  return JSON.stringify(APP_BATCH);
}

/**
 * The `GetProducts` body. The object is written member by member so that the order sent does not
 * depend on how the arguments were built or changed.
 */
export function search_request_body(args: SearchArguments): string {
  const ordered: SearchArguments = {
    pageSize: args.pageSize,
    pageIndex: args.pageIndex,
    ids: args.ids,
    searchTerm: args.searchTerm,
    categories: args.categories,
    timeCategories: args.timeCategories,
    specialTypes: args.specialTypes,
    qsrs: args.qsrs,
    orderBy: args.orderBy,
    serves: args.serves,
    order: args.order,
    ...(args.sizes === undefined ? {} : { sizes: args.sizes }),
    ...(args.atMost === undefined ? {} : { atMost: args.atMost }),
  };
  return JSON.stringify(ordered);
}

/** Fresh arguments for a search from the form: page 1, best matches first. */
export function new_search_arguments(choices: SearchChoices): SearchArguments {
  return {
    pageSize: SEARCH_PAGE_SIZE,
    pageIndex: 1,
    ids: [],
    searchTerm: choices.searchTerm,
    categories: [...choices.categories],
    timeCategories: [...choices.timeCategories],
    specialTypes: [...choices.specialTypes],
    qsrs: [...choices.qsrs],
    orderBy: 'Relevance',
    serves: [],
    order: 'asc',
    sizes: true,
  };
}

/** Pages needed for `total` products: the smallest whole number not below total / pageSize. */
export function pages_total(total: number, pageSize: number = SEARCH_PAGE_SIZE): number {
  return Number.isFinite(total) && total > 0 ? Math.ceil(total / pageSize) : 0;
}

// ---- Replies ---------------------------------------------------------------------------------

/**
 * Why a call failed. `status`: the service answered with an error status. `unparseable`: the text
 * is not JSON (an empty text after a lost connection is this too). `no_data`: JSON without `d`.
 * `service_failed`: `ResultCount` below 0. `malformed`: `d` lacks what the app relies on, or holds
 * a product not in the protocol's shape.
 */
export type FailureReason = 'status' | 'unparseable' | 'no_data' | 'service_failed' | 'malformed';

/**
 * `saved_on`: the answer came from the saved copy, which the service last confirmed at that time.
 * `late`: it came from the copy because the service was slow to answer, not because it failed.
 */
export type CatalogueOutcome<T> =
  | { kind: 'failed'; reason: FailureReason; status: number }
  | { kind: 'no_match'; saved_on?: number; late?: true }
  | { kind: 'results'; result: T; saved_on?: number; late?: true };

type Json = Record<string, unknown>;

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A name as sent; a number stands for its digits, and anything else for no name. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function namedRecords(value: unknown): NamedRecord[] {
  const records: NamedRecord[] = [];
  for (const raw of list(value)) {
    const Id = isRecord(raw) ? finite(raw.Id) : undefined;
    if (!isRecord(raw) || Id === undefined) continue;
    records.push({ Id, Name: text(raw.Name) });
  }
  return records;
}

function listedOutlets(value: unknown): ListedOutlet[] {
  const records: ListedOutlet[] = [];
  for (const raw of list(value)) {
    const Id = isRecord(raw) ? finite(raw.Id) : undefined;
    if (!isRecord(raw) || Id === undefined) continue;
    const record: ListedOutlet = { Id, Name: text(raw.Name) };
    const count = finite(raw.ProductCount);
    if (count !== undefined) record.ProductCount = count;
    if (typeof raw.Source === 'string' && raw.Source.trim() !== '') record.Source = raw.Source;
    if (typeof raw.Country === 'string' && raw.Country.trim() !== '') record.Country = raw.Country;
    records.push(record);
  }
  return records;
}

/**
 * A product as the protocol gives it, or undefined when it is not in that shape: a name and an
 * outlet's name as texts, the outlet's whole-number Id, the kJ as a number of 0 or more, the size
 * as a number or a text, the unit as a text, and what it includes, if sent, as a text. Showing
 * such a product would show made-up figures. A serve count that is missing or 0 is left as sent
 * (missing as NaN), since the result row reads it as one serve; any other must be a number above 0.
 */
function foundProduct(raw: unknown): FoundProduct | undefined {
  if (!isRecord(raw)) return undefined;
  const { Name, QSR_id, QSR_name, Energy, Serves, Size, Unit, Categories, Includes, Nutrients } = raw;
  if (!isText(Name) || !isText(QSR_name) || !isText(Unit) || !(isNumber(Size) || isText(Size))) return undefined;
  if (!isNumber(QSR_id) || !Number.isInteger(QSR_id) || QSR_id < 0) return undefined;
  if (!isNumber(Energy) || Energy < 0) return undefined;
  if (Serves !== undefined && !(isNumber(Serves) && Serves >= 0)) return undefined;
  if (Includes !== undefined && !isText(Includes)) return undefined;
  const record: FoundProduct = { Name, QSR_id, QSR_name, Energy, Serves: Serves ?? NaN, Size, Unit, Categories: (Categories ?? null) as JsonValue };
  if (Includes !== undefined) record.Includes = Includes;
  // A figure that is not one reads as not published; the product's kJ stays good.
  const nutrients = readNutrients(Nutrients);
  if (nutrients !== undefined) record.Nutrients = nutrients;
  return withSizes(record, raw);
}

/**
 * An item's sizes as sent with its chosen one: each a product in the protocol's shape with a label.
 * Sizes that do not read whole are left off, so the row offers no choice rather than a wrong one.
 */
function withSizes(record: FoundProduct, raw: Record<string, unknown>): FoundProduct {
  const { Item, Label, Sizes } = raw;
  if (!isText(Item) || !isText(Label) || !Array.isArray(Sizes)) return record;
  const sizes: FoundProduct[] = [];
  for (const size of Sizes) {
    const read = isRecord(size) && isText(size.Label) ? foundProduct({ ...size, Sizes: undefined }) : undefined;
    if (!read || !isRecord(size) || !isText(size.Label)) return record;
    sizes.push({ ...read, Item, Label: size.Label });
  }
  if (sizes.length < 2 || !sizes.some((size) => size.Label === Label)) return record;
  return { ...record, Item, Label, Sizes: sizes };
}

/** Every product of the page, or undefined when any of them is not in the protocol's shape. */
function foundProducts(raw: unknown[]): FoundProduct[] | undefined {
  const records: FoundProduct[] = [];
  for (const item of raw) {
    const record = foundProduct(item);
    if (!record) return undefined;
    records.push(record);
  }
  return records;
}

/** A status that hands its text on to be read: 200, or 0 when no HTTP reply came at all. */
function readable(status: number): boolean {
  return status === 200 || status === 0;
}

type Read = { ok: true; d: Json; count: number } | { ok: false; reason: FailureReason };

/** A reply as the service sends it, or the saved copy's answer, made as objects and read as they are. */
export type ReplyToRead = HttpReply | { status: number; value: unknown };

/** Parses the reply and takes its `d` and `ResultCount`, or says why it can not be used. */
function read(reply: ReplyToRead): Read {
  // Besides 4xx and 5xx, any other final status (a redirect not followed, 204, ...) carries no
  // usable reply either; treating it as a failure keeps the loader from waiting for nothing.
  if (!readable(reply.status)) return { ok: false, reason: 'status' };
  let parsed: unknown;
  try {
    parsed = 'value' in reply ? reply.value : JSON.parse(reply.text);
  } catch {
    return { ok: false, reason: 'unparseable' };
  }
  if (!isRecord(parsed) || !('d' in parsed)) return { ok: false, reason: 'no_data' };
  const d = parsed.d;
  const count = isRecord(d) ? finite(d.ResultCount) : undefined;
  if (!isRecord(d) || count === undefined) return { ok: false, reason: 'malformed' };
  if (count < 0) return { ok: false, reason: 'service_failed' };
  return { ok: true, d, count };
}

/** The copy's answer, marked as given for want of the service's answer in time. */
function answered_late<T>(outcome: CatalogueOutcome<T>): CatalogueOutcome<T> {
  return outcome.kind === 'failed' ? outcome : { ...outcome, late: true };
}

function failed<T>(reason: FailureReason, status: number): CatalogueOutcome<T> {
  return { kind: 'failed', reason, status };
}

/** Reads a `MultiMethod` reply. Its responses are taken by position; a missing one reads as empty. */
export function classify_options_reply(reply: ReplyToRead): CatalogueOutcome<OptionsResult> {
  const r = read(reply);
  if (!r.ok) return failed(r.reason, reply.status);
  const responses = list(r.d.Responses).map((response) => (isRecord(response) ? response.Results : undefined));
  return {
    kind: 'results',
    result: {
      ResultCount: r.count,
      ...(typeof r.d.Source === 'string' && r.d.Source.trim() !== '' ? { source: r.d.Source } : {}),
      outlets: listedOutlets(responses[0]),
      categories: namedRecords(responses[1]),
      timeCategories: namedRecords(responses[3]),
    },
  };
}

/**
 * Reads a `GetProducts` reply: failed, no match (`ResultCount` 0), or one page of results. A page
 * of more products than were asked for (`pageSize`) is malformed: it is never shown, whatever its size.
 */
export function classify_search_reply(reply: ReplyToRead, pageSize: number = PAGE_SIZE_MAX): CatalogueOutcome<SearchResult> {
  const r = read(reply);
  if (!r.ok) return failed(r.reason, reply.status);
  if (r.count < 1) return { kind: 'no_match' };
  const total = finite(r.d.Total);
  const products = Array.isArray(r.d.Results) && r.d.Results.length <= pageSize ? foundProducts(r.d.Results) : undefined;
  if (total === undefined || !products) return failed('malformed', reply.status);
  return {
    kind: 'results',
    result: {
      ResultCount: r.count,
      Total: total,
      Results: products,
      AllCategories: namedRecords(r.d.AllCategories),
      AllQSRs: namedRecords(r.d.AllQSRs),
    },
  };
}

// ---- Calls -----------------------------------------------------------------------------------

/** The longest a Retry-After is waited for; a longer one waits for the next run instead. */
const RETRY_AFTER_MAX_MS = 10 * 60 * 1000;

/** A Retry-After header (seconds, or a date) as milliseconds from `now`; null when absent, unreadable or too far off. */
export function retry_after_ms(header: string | null, now: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms) || ms > RETRY_AFTER_MAX_MS) return null;
  return Math.max(ms, 1000);
}

/** A date as the offline line writes it: 24 December 2026. */
export function saved_on_text(time: number): string {
  return new Date(time).toLocaleDateString('en-AU', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** True when the browser says there is no network. */
export function browser_offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

const CALL_OPTIONS: PostOptions = { headers: CATALOGUE_HEADERS, timeoutMs: CATALOGUE_TIMEOUT_MS };

/**
 * The two calls. Searches share one line where only the newest counts: the reply to a search that
 * a newer one replaced, or that was cancelled, comes back as undefined and must not be shown.
 *
 * After the first good options reply of a run, the whole catalogue is fetched in the background
 * when the copy saved on the device is missing or was last confirmed a day or more ago. A call that
 * fails is then answered from that copy, by the service's own rules, marked with the copy's date.
 */
export class CatalogueClient {
  private readonly searches = new RequestChannel();
  /** True from a search the copy answered for want of a reply in time until one comes in time. */
  private service_slow = false;
  /** Counts the searches started and cancelled, so that an answer from the copy can tell it is still wanted. */
  private search_ticket = 0;
  private refreshing: Promise<void> | undefined;

  constructor(
    readonly base: string = startupState.api_base,
    private readonly saved: Copy_state = copy_state,
    private readonly now: () => number = Date.now,
    private readonly later: (ms: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms),
  ) {}

  /**
   * The search form's choices. With a saved copy they come from it at once, and the service is
   * asked behind them only to keep the copy up to date; the copy's date comes with them while the
   * browser says it is offline, and `behind_failed` hears it when the call behind them fails.
   * Without a copy they wait for the service.
   */
  async get_options(behind_failed?: (saved_on: number) => void): Promise<CatalogueOutcome<OptionsResult>> {
    let answered: CatalogueOutcome<OptionsResult> | undefined;
    const asked = this.ask_options().then((outcome) => (answered = outcome));
    const local = await this.from_copy((copy) => copy.options(APP_BATCH), classify_options_reply);
    if (local?.kind === 'results') {
      // Already failed (no network at all): the copy's date comes with its answer.
      if (browser_offline() || answered?.kind === 'failed') return local;
      const saved_on = local.saved_on;
      if (behind_failed && saved_on !== undefined) {
        void asked.then((outcome) => {
          if (outcome.kind === 'failed') behind_failed(saved_on);
        });
      }
      return { kind: 'results', result: local.result };
    }
    const outcome = await asked;
    if (outcome.kind !== 'failed') return outcome;
    return (await this.from_copy((copy) => copy.options(APP_BATCH), classify_options_reply)) ?? outcome;
  }

  /**
   * One page of a search. A failed call is answered from the saved copy, and so is one the service
   * has not answered in `COPY_PATIENCE_MS` when there is a copy (its late reply is then not shown).
   * After such a wait the next searches are answered from the copy at once, their calls still
   * made, until one of them is answered in time again.
   */
  async search(args: SearchArguments): Promise<CatalogueOutcome<SearchResult> | undefined> {
    const ticket = ++this.search_ticket;
    const classify_page = (reply: ReplyToRead): CatalogueOutcome<SearchResult> => classify_search_reply(reply, args.pageSize);
    const sent = this.now();
    const call = this.searches.post(this.base + 'GetProducts', search_request_body(args), CALL_OPTIONS);
    void call.then((reply) => {
      if (reply?.status === 200 && this.now() - sent < COPY_PATIENCE_MS) this.service_slow = false;
    });
    if (this.service_slow) {
      const answer = await this.from_copy((copy) => copy.search(args), classify_page);
      if (ticket !== this.search_ticket) return undefined;
      if (answer) return answered_late(answer);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), COPY_PATIENCE_MS)));
    let reply = await Promise.race([call, patience]);
    clearTimeout(timer);
    if (reply === 'late') {
      const answer = await this.from_copy((copy) => copy.search(args), classify_page);
      if (ticket !== this.search_ticket) return undefined;
      if (answer) {
        // The call goes on, unseen, to tell whether the service is quick again.
        this.service_slow = true;
        return answered_late(answer);
      }
      // Without a copy the call has its whole time-out, as before.
      reply = await call;
    }
    if (reply === undefined) return undefined;
    const outcome = classify_page(reply);
    if (outcome.kind !== 'failed') return outcome;
    const answer = await this.from_copy((copy) => copy.search(args), classify_page);
    if (ticket !== this.search_ticket) return undefined;
    return answer ?? outcome;
  }

  /**
   * The first few products for what is being typed, best first: from the saved copy when there is
   * one, with no call at all, else from the service. The caller keeps to one call at a time.
   */
  async suggest(args: SearchArguments): Promise<CatalogueOutcome<SearchResult>> {
    const asked: SearchArguments = { ...args, pageIndex: 1, pageSize: SUGGESTION_COUNT };
    const loaded = await this.saved.loaded();
    const classify_page = (reply: ReplyToRead): CatalogueOutcome<SearchResult> => classify_search_reply(reply, asked.pageSize);
    // The suggestions show no refine lists: the copy does not make them.
    const local = loaded && this.answer_from(loaded, (copy) => copy.search(asked, { refineLists: false }), classify_page);
    if (local) return local;
    return classify_page(await post(this.base + 'GetProducts', search_request_body(asked), CALL_OPTIONS));
  }

  /**
   * Loads the saved copy and makes it ready to answer, its index of slips too, so that the search
   * screen opens and its first keys are answered at once; for idle time after start. Without a
   * copy nothing is kept, so that one saved meanwhile is found when the screen opens.
   */
  async prepare_copy(): Promise<void> {
    const loaded = await this.saved.looked_for();
    if (loaded) when_idle(() => loaded.copy.prepare());
  }

  /** True when a saved copy is at hand (loading it first if need be). */
  async has_copy(): Promise<boolean> {
    return (await this.saved.loaded()) !== undefined;
  }

  /** The options call itself; a good reply starts the refresh of the saved copy. */
  private async ask_options(): Promise<CatalogueOutcome<OptionsResult>> {
    const outcome = classify_options_reply(await post(this.base + 'MultiMethod', options_request_body(), CALL_OPTIONS));
    if (outcome.kind !== 'failed') this.refresh_copy();
    return outcome;
  }

  /** Gives up the search on its way, if any: its reply will not be shown. */
  cancel_search(): void {
    this.search_ticket++;
    this.searches.cancel();
  }

  /** The background refresh of the saved copy, once it has started (for those who wait on it). */
  get copy_refreshed(): Promise<void> {
    return this.refreshing ?? Promise.resolve();
  }

  /** The saved copy's answer, read exactly as a reply of the service would be; undefined without a copy. */
  private async from_copy<T>(answer: (copy: CatalogueCopy) => unknown, classify: (reply: ReplyToRead) => CatalogueOutcome<T>): Promise<CatalogueOutcome<T> | undefined> {
    const loaded = await this.saved.loaded();
    return loaded && this.answer_from(loaded, answer, classify);
  }

  private answer_from<T>(loaded: LoadedCopy, answer: (copy: CatalogueCopy) => unknown, classify: (reply: ReplyToRead) => CatalogueOutcome<T>): CatalogueOutcome<T> | undefined {
    const reply = answer(loaded.copy);
    if (reply === null) return undefined;
    // Read as it is, as the service's reply is read, with no text made to be parsed again.
    const outcome = classify({ status: 200, value: reply });
    return outcome.kind === 'failed' ? undefined : { ...outcome, saved_on: loaded.info.checkedAt };
  }

  private refresh_copy(): void {
    this.refreshing ??= this.refresh().catch((error: unknown) => diag('The catalogue could not be saved for offline use:', error));
  }

  private async refresh(): Promise<void> {
    if (!(await this.saved.usable())) return;
    // The copy's record alone does not say that the copy can answer: one that does not read whole
    // is fetched again, and without its tag, which would only have it confirmed.
    const held = (await this.saved.loaded())?.info;
    // A copy saved in an older shape is fetched again whole, and without its tag.
    const info = held?.format === COPY_FORMAT ? held : undefined;
    const started = this.now();
    if (info && started >= info.checkedAt && started - info.checkedAt < COPY_REFRESH_MS) return;
    const reply = await get(this.base + 'Catalogue', { headers: CATALOGUE_HEADERS.slice(0, 1), timeoutMs: COPY_TIMEOUT_MS, ifNoneMatch: info?.etag });
    const at = this.now();
    const wait = reply.status === 503 ? retry_after_ms(reply.retryAfter, at) : null;
    if (wait !== null) {
      // The service is still making the download: ask again when it says.
      this.later(wait, () => {
        this.refreshing = undefined;
        this.refresh_copy();
      });
      return;
    }
    if (reply.status === 304 && info) {
      const confirmed = { ...info, checkedAt: at };
      await this.saved.confirm(confirmed);
      return;
    }
    if (reply.status !== 200) return;
    const data = readCatalogueReply(reply.text);
    if (!data) {
      diag('The catalogue download could not be read; the saved copy stays as it was.');
      return;
    }
    const saved = { info: { etag: reply.etag, checkedAt: at, format: COPY_FORMAT }, data };
    if (!(await this.saved.save(saved))) return;
    diag(`Saved the catalogue for offline use: ${data.Products.length} products, ${reply.text.length} characters, in ${this.now() - started} ms.`);
  }
}

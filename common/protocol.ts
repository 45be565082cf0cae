/**
 * The catalogue protocol's wire shapes, written once for the service and the app: the request
 * schemas (which hold every limit, and from which the request types are derived), the records and
 * replies, and the canonical form of a search.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { MAX_TERM_WORDS, charLength, normalise } from './normalise';
import type { NutrientColumns, Nutrients } from './nutrients';
import { namesOfSeveralWords, tokensOf, withChainNames } from './vocabulary';

export const API_BASE = '/api/v1/Default.asmx/';
export const BODY_LIMIT = 64 * 1024;
export const PAGE_SIZE_MAX = 100;
export const PAGE_INDEX_MAX = 1_000_000;
export const TERM_MAX = 200;
const LIST_MAX = 100;
/** More kJ than any product or day holds. */
const ENERGY_MAX = 1_000_000_000;
const BATCH_MAX = 16;

/** Ids arrive as JSON numbers or as their digits in a text; the app sends both. */
const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
const idList = { type: 'array', maxItems: LIST_MAX, items: idSchema } as const;
const servesList = {
  type: 'array',
  maxItems: LIST_MAX,
  items: { anyOf: [{ type: 'number', minimum: 0 }, { type: 'string', pattern: '^[0-9]{1,15}(\\.[0-9]{1,6})?$' }] },
} as const;
const pageSize = { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX } as const;
const pageIndex = { type: 'integer', minimum: 1, maximum: PAGE_INDEX_MAX } as const;
const order = { type: 'string', enum: ['asc', 'desc'] } as const;
const orderBy = { type: 'string', enum: ['Name'] } as const;
/** Products by name, by how well they match the term (the default of the app's own searches), or by kJ. */
export const PRODUCT_ORDERS = ['Name', 'Relevance', 'Energy'] as const;
const productOrderBy = { type: 'string', enum: PRODUCT_ORDERS } as const;

export const getProductsSchema = {
  type: 'object',
  required: ['pageSize', 'pageIndex'],
  properties: {
    pageSize,
    pageIndex,
    ids: idList,
    searchTerm: { type: 'string', maxLength: TERM_MAX },
    categories: idList,
    timeCategories: idList,
    specialTypes: idList,
    qsrs: idList,
    orderBy: productOrderBy,
    serves: servesList,
    order,
    /** True asks for each item once, with its sizes; otherwise each size is a product of its own. */
    sizes: { type: 'boolean' },
    /** Only products of at most this many kJ: what fits what is left of the day. */
    atMost: { type: 'number', minimum: 0, maximum: ENERGY_MAX },
  },
} as const;

/** The list methods of a `MultiMethod` batch, and the list each answers from. */
export const METHODS = {
  GetQSRs: 'outlets',
  GetCategories: 'categories',
  GetSpecialTypes: 'specialTypes',
  GetTimeCategories: 'timeCategories',
} as const;
export type ListMethod = keyof typeof METHODS;
export type ListKind = (typeof METHODS)[ListMethod];

const methodNames = Object.keys(METHODS) as ListMethod[];

export const multiMethodSchema = {
  type: 'object',
  required: ['requests'],
  properties: {
    requests: {
      type: 'array',
      minItems: 1,
      maxItems: BATCH_MAX,
      items: {
        type: 'object',
        required: ['method'],
        properties: {
          method: { type: 'string', enum: methodNames as readonly ListMethod[] },
          args: { type: 'object', properties: { pageSize, pageIndex, order, orderBy, sizes: { type: 'boolean' } } },
        },
      },
    },
  },
} as const;

/** A type without the index signature that a schema admitting further members gives it. */
type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** A `GetProducts` body that passed its schema. A missing or empty list means no restriction. */
export type GetProductsBody = Known<FromSchema<typeof getProductsSchema>>;
export type MultiMethodBody = Known<FromSchema<typeof multiMethodSchema>>;
export type ListArgs = NonNullable<MultiMethodBody['requests'][number]['args']>;
export type Order = 'asc' | 'desc';
export type ProductOrder = (typeof PRODUCT_ORDERS)[number];

// ---- Records and replies -----------------------------------------------------------------------

/** An outlet, category, time category or special type. */
export interface NamedRecord {
  Id: number;
  Name: string;
}

/** An outlet, with where its figures come from and when, where that is known. */
export interface OutletInfo extends NamedRecord {
  /** "McDonald's US nutrition guide, 2023". */
  Source?: string;
  /** The country whose menu the figures are ("US", "UK", "Canada", "Australia"), where that is known. */
  Country?: string;
}

/** An outlet as the outlet list gives it: with the number of its products. */
export interface OutletRecord extends OutletInfo {
  ProductCount: number;
}

/** A product as every reply gives it; the members stand in the order sent. */
export interface ProductRecord {
  Id: number;
  Name: string;
  QSR_id: number;
  QSR_name: string;
  /** kJ of the product as listed. */
  Energy: number;
  /** Serves the listed product makes; the divisor that gives one serve. */
  Serves: number;
  Size: number | string;
  Unit: string;
  Categories: number[];
  TimeCategories: number[];
  SpecialTypes: number[];
  Includes?: string;
  /** The nutrients the chain publishes for the listed product; absent when it publishes none. */
  Nutrients?: Nutrients;
}

/** One size of an item: its product, with the size's short label ("Large", "12 fl oz"). */
export interface SizeRecord extends ProductRecord {
  Label: string;
}

/**
 * A result of a search that asks for sizes: a product without sizes as it is, or an item with
 * sizes as the product of its chosen size followed by the item's name, the chosen size's label
 * and every size of the item in kJ order.
 */
export interface ItemRecord extends ProductRecord {
  Item?: string;
  Label?: string;
  Sizes?: SizeRecord[];
}

/** A product of the whole-catalogue download: one that is a size of an item names the item and its label. */
export interface DownloadedProduct extends ProductRecord {
  Item?: string;
  Label?: string;
}

/** The `d` of a `GetProducts` reply. */
export interface ProductsResult {
  /** Products on this page. */
  ResultCount: number;
  /** Products matching over all pages. */
  Total: number;
  Results: ProductRecord[];
  AllCategories: NamedRecord[];
  AllQSRs: NamedRecord[];
}

export interface ListResponse {
  Total: number;
  Results: (NamedRecord | OutletRecord)[];
}

/** The `d` of a `MultiMethod` reply: one response per request, in request order. */
export interface OptionsReplyData {
  ResultCount: number;
  Responses: ListResponse[];
  /** What the catalogue's figures are and where they come from, where the catalogue says. */
  Source?: string;
}

/** The `d` of the `Catalogue` download: every list by name, every product in name order. */
export interface CatalogueData {
  /** As in the options result. */
  Source?: string;
  Outlets: OutletRecord[];
  Categories: NamedRecord[];
  TimeCategories: NamedRecord[];
  SpecialTypes: NamedRecord[];
  /** The products, each without its Nutrients member, which the columns below carry. */
  Products: DownloadedProduct[];
  /** The products' nutrients, a column a nutrient in the order of Products. */
  ProductNutrients?: NutrientColumns;
}

export interface Reply<T> {
  d: T;
}

/** The app's own batch: outlets, categories, special types and time categories, in that order. */
export const APP_BATCH = {
  requests: [
    { method: 'GetQSRs', args: { pageSize: 99, pageIndex: 1, order: 'asc', sizes: true } },
    { method: 'GetCategories', args: { pageSize: 99, pageIndex: 1, order: 'asc' } },
    { method: 'GetSpecialTypes', args: { pageSize: 99, pageIndex: 1, order: 'asc' } },
    { method: 'GetTimeCategories', args: { pageSize: 99, pageIndex: 1, orderBy: 'Name', order: 'asc' } },
  ],
} as const satisfies MultiMethodBody;

// ---- The canonical search ----------------------------------------------------------------------

/** A product search in canonical form: ids resolved to numbers, the term to its words or kJ value. */
export interface ProductQuery {
  pageSize: number;
  pageIndex: number;
  ids: number[];
  /** Normalised term words, every one of which must be found; empty for none; null when the term can match nothing. */
  words: string[] | null;
  /** The last term word when it is shorter than three letters, which matches beginnings for being typed. */
  typing: string | null;
  /** A kJ value to match within 10%, or null. */
  energy: number | null;
  categories: number[];
  timeCategories: number[];
  specialTypes: number[];
  qsrs: number[];
  serves: number[];
  /** Missing means "Name", the order older apps ask for. */
  orderBy: ProductOrder;
  order: Order;
  /** Each item once, with its sizes. */
  sizes: boolean;
  /** Only products of at most this many kJ, or null. */
  atMost: number | null;
}

const KJ_TERM = /^(\d{1,15}(?:\.\d+)?) ?(?:kj)?$/;

/** A term's words, kJ value and word being typed, as a query holds them. */
export type ParsedTerm = Pick<ProductQuery, 'words' | 'typing' | 'energy'>;

/**
 * A search term as words or a kJ value. A number (optionally followed by "kJ") is a kJ value;
 * anything else is words: runs of letters and digits, normalised, without repeats, with the
 * other names of chains put as their own names and the names of several words in the table of
 * other names taken as one. A term of more than
 * MAX_TERM_WORDS distinct words, counted so (as a name of several words is one), or of marks and
 * no word, matches nothing (words null); the import takes no product name of more.
 */
export function parseTerm(term: string): ParsedTerm {
  const normal = normalise(term);
  if (normal === '') return { words: [], typing: null, energy: null };
  const kj = KJ_TERM.exec(normal);
  if (kj !== null) return { words: [], typing: null, energy: Number(kj[1]) };
  const tokens = withChainNames(tokensOf(normal));
  if (tokens.length === 0) return { words: null, typing: null, energy: null };
  const words: string[] = [];
  const several = namesOfSeveralWords(tokens);
  for (let at = 0; at < tokens.length; at++) {
    const name = several.find((found) => found.at === at);
    words.push(name?.name ?? tokens[at] ?? '');
    if (name !== undefined) at += name.length - 1;
  }
  const last = words[words.length - 1] ?? '';
  // Only a short last word matches differently for being typed: a longer one matches beginnings anyway.
  const typing = !last.includes(' ') && charLength(last) < 3 ? last : null;
  const distinct = [...new Set(words)];
  if (distinct.length > MAX_TERM_WORDS) return { words: null, typing: null, energy: null };
  return { words: distinct.sort(), typing, energy: null };
}

type Id = number | string;

function idsOf(list: readonly Id[] | undefined): number[] {
  if (list === undefined || list.length === 0) return [];
  return [...new Set(list.map(Number))].sort((a, b) => a - b);
}

export function toProductQuery(body: GetProductsBody): ProductQuery {
  const { words, typing, energy } = parseTerm(body.searchTerm ?? '');
  return {
    pageSize: body.pageSize,
    pageIndex: body.pageIndex,
    ids: idsOf(body.ids),
    words,
    typing,
    energy,
    categories: idsOf(body.categories),
    timeCategories: idsOf(body.timeCategories),
    specialTypes: idsOf(body.specialTypes),
    qsrs: idsOf(body.qsrs),
    serves: idsOf(body.serves),
    orderBy: body.orderBy ?? 'Name',
    order: body.order ?? 'asc',
    sizes: body.sizes === true,
    atMost: body.atMost ?? null,
  };
}

/** A list request's paging and order, with the service's defaults; `sizes` counts an outlet's items rather than its products. */
export function listArgs(args: ListArgs | undefined): { pageSize: number; pageIndex: number; order: Order; sizes: boolean } {
  return { pageSize: args?.pageSize ?? PAGE_SIZE_MAX, pageIndex: args?.pageIndex ?? 1, order: args?.order ?? 'asc', sizes: args?.sizes === true };
}

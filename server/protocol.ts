/**
 * The catalogue protocol as the service sees it: request schemas (which hold every limit), the
 * request types they admit, the canonical form of a search, and the reply bytes.
 */
import type { NamedRecord } from './catalogue';
import { MAX_TERM_WORDS, normalise } from './normalise';
import type { ListPage, Order, OutletRecord, ProductPage, ProductQuery } from './search';
import type { ListKind } from './store';

export const API_BASE = '/api/v1/Default.asmx/';
export const BODY_LIMIT = 64 * 1024;
export const PAGE_SIZE_MAX = 100;
export const PAGE_INDEX_MAX = 1_000_000;
export const TERM_MAX = 200;
const LIST_MAX = 100;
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
    orderBy,
    serves: servesList,
    order,
  },
} as const;

export const METHODS = {
  GetQSRs: 'outlets',
  GetCategories: 'categories',
  GetSpecialTypes: 'specialTypes',
  GetTimeCategories: 'timeCategories',
} as const satisfies Record<string, ListKind>;
export type ListMethod = keyof typeof METHODS;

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
          method: { type: 'string', enum: Object.keys(METHODS) },
          args: { type: 'object', properties: { pageSize, pageIndex, order, orderBy } },
        },
      },
    },
  },
} as const;

type Id = number | string;

/** A GetProducts body that passed its schema. Missing lists mean no restriction. */
export interface GetProductsBody {
  pageSize: number;
  pageIndex: number;
  ids?: Id[];
  searchTerm?: string;
  categories?: Id[];
  timeCategories?: Id[];
  specialTypes?: Id[];
  qsrs?: Id[];
  orderBy?: 'Name';
  serves?: (number | string)[];
  order?: Order;
}

export interface ListArgs {
  pageSize?: number;
  pageIndex?: number;
  order?: Order;
  orderBy?: 'Name';
}

export interface MultiMethodBody {
  requests: { method: ListMethod; args?: ListArgs }[];
}

/** The app's own batch, whose reply is made once at start. */
export const APP_BATCH: MultiMethodBody = {
  requests: [
    { method: 'GetQSRs', args: { pageSize: 99, pageIndex: 1, order: 'asc' } },
    { method: 'GetCategories', args: { pageSize: 99, pageIndex: 1, order: 'asc' } },
    { method: 'GetSpecialTypes', args: { pageSize: 99, pageIndex: 1, order: 'asc' } },
    { method: 'GetTimeCategories', args: { pageSize: 99, pageIndex: 1, orderBy: 'Name', order: 'asc' } },
  ],
};

const KJ_TERM = /^(\d{1,15}(?:\.\d+)?) ?(?:kj)?$/;

/**
 * A search term as words or a kJ value. A number (optionally followed by "kJ") is a kJ value;
 * anything else is words, normalised, without repeats, and without words that another word of
 * the term already contains (finding "burger" finds "urge" too). A term of more than
 * MAX_TERM_WORDS distinct words matches nothing (words null).
 */
export function parseTerm(term: string): { words: string[] | null; energy: number | null } {
  const normal = normalise(term);
  if (normal === '') return { words: [], energy: null };
  const kj = KJ_TERM.exec(normal);
  if (kj !== null) return { words: [], energy: Number(kj[1]) };
  const distinct = [...new Set(normal.split(' '))];
  if (distinct.length > MAX_TERM_WORDS) return { words: null, energy: null };
  const words = distinct.filter((word) => !distinct.some((other) => other !== word && other.includes(word)));
  return { words: words.sort(), energy: null };
}

function idsOf(list: readonly Id[] | undefined): number[] {
  if (list === undefined || list.length === 0) return [];
  return [...new Set(list.map(Number))].sort((a, b) => a - b);
}

export function toProductQuery(body: GetProductsBody): ProductQuery {
  const { words, energy } = parseTerm(body.searchTerm ?? '');
  return {
    pageSize: body.pageSize,
    pageIndex: body.pageIndex,
    ids: idsOf(body.ids),
    words,
    energy,
    categories: idsOf(body.categories),
    timeCategories: idsOf(body.timeCategories),
    specialTypes: idsOf(body.specialTypes),
    qsrs: idsOf(body.qsrs),
    serves: idsOf(body.serves),
    order: body.order ?? 'asc',
  };
}

/** Two searches with the same key have the same reply. */
export function queryKey(query: ProductQuery): string {
  return JSON.stringify(query);
}

export function multiMethodKey(body: MultiMethodBody): string {
  return JSON.stringify(body.requests.map(({ method, args }) => [method, args?.pageSize ?? PAGE_SIZE_MAX, args?.pageIndex ?? 1, args?.order ?? 'asc']));
}

// The refine lists repeat the same few records in every reply; each is serialised once.
const recordText = new WeakMap<NamedRecord, string>();

function recordsText(records: readonly NamedRecord[]): string {
  return records
    .map((record) => {
      let text = recordText.get(record);
      if (text === undefined) recordText.set(record, (text = JSON.stringify({ Id: record.Id, Name: record.Name })));
      return text;
    })
    .join(',');
}

export function productsReply(page: ProductPage): Buffer {
  return Buffer.from(
    `{"d":{"ResultCount":${page.results.length},"Total":${page.total},"Results":[${page.results.join(',')}],` +
      `"AllCategories":[${recordsText(page.categories)}],"AllQSRs":[${recordsText(page.outlets)}]}}`,
  );
}

export type ListLookup = (kind: ListKind, pageSize: number, pageIndex: number, order: Order) => ListPage<NamedRecord | OutletRecord>;

export function multiMethodReply(body: MultiMethodBody, lookup: ListLookup): Buffer {
  const responses = body.requests.map(({ method, args }) => {
    const page = lookup(METHODS[method], args?.pageSize ?? PAGE_SIZE_MAX, args?.pageIndex ?? 1, args?.order ?? 'asc');
    return { Total: page.total, Results: page.results };
  });
  return Buffer.from(JSON.stringify({ d: { ResultCount: responses.length, Responses: responses } }));
}

/**
 * The catalogue protocol's routes, MultiMethod and GetProducts; the reply bytes as the service
 * writes them, and the keys under which the replies are kept. The wire shapes, the schemas and
 * the canonical search are in common/protocol.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  API_BASE,
  getProductsSchema,
  listArgs,
  METHODS,
  multiMethodSchema,
  toProductQuery,
  type GetProductsBody,
  type ListKind,
  type MultiMethodBody,
  type NamedRecord,
  type Order,
  type OutletRecord,
  type ProductQuery,
} from '../../common/protocol';
import { chooseCoding, type Coding } from '../http/compression';
import { plugin } from '../http/plugin';
import { sendError, sendJson } from '../http/replies';
import { CostlyWork } from '../serving/costly-work';
import { clientAddress } from '../http/client-address';
import type { KeptReply, ReplyCache } from '../serving/reply-cache';
import { matchKey } from '../search/match-sets';
import type { ListPage, ProductPage } from '../search/search';

/** Two searches with the same key have the same reply: the same matches (`matching`, their matchKey), page and direction. */
export function queryKey(query: ProductQuery, matching: string): string {
  return `${query.pageSize} ${query.pageIndex} ${query.order} ${matching}`;
}

export function multiMethodKey(body: MultiMethodBody): string {
  return JSON.stringify(
    body.requests.map(({ method, args }) => {
      const { pageSize, pageIndex, order, sizes } = listArgs(args);
      return [method, pageSize, pageIndex, order, sizes];
    }),
  );
}

// The refine lists repeat the same few records in every reply; each is serialised once.
const recordText = new WeakMap<NamedRecord, string>();

function recordsText(records: readonly NamedRecord[]): string {
  let text = '';
  for (let n = 0; n < records.length; n++) {
    const record = records[n] as NamedRecord;
    let one = recordText.get(record);
    if (one === undefined) recordText.set(record, (one = JSON.stringify({ Id: record.Id, Name: record.Name })));
    text = n === 0 ? one : `${text},${one}`;
  }
  return text;
}

const tailText = (page: ProductPage): string => `],"AllCategories":[${recordsText(page.categories)}],"AllQSRs":[${recordsText(page.outlets)}]}}`;

// Every page of one result has the same refine lists (the same arrays): the bytes of a result paged through are made once.
const tails = new WeakMap<readonly NamedRecord[], { outlets: readonly NamedRecord[]; bytes: Buffer }>();

function keptTail(page: ProductPage): Buffer {
  const kept = tails.get(page.categories);
  if (kept?.outlets === page.outlets) return kept.bytes;
  const bytes = Buffer.from(tailText(page));
  tails.set(page.categories, { outlets: page.outlets, bytes });
  return bytes;
}

const COMMA = 0x2c;

export interface ReplyMaking {
  /** The page is one of a result paged through: its refine lists' bytes are kept for the next page. */
  pagedThrough?: boolean;
  /** Where the reply's bytes are made, given their length: in the reply cache, for a reply to be kept there (by default the shared slab). */
  allocate?: (length: number) => Buffer;
}

/** The reply's bytes: the records are copied in as they are kept, never decoded. */
export function productsReply(page: ProductPage, { pagedThrough = false, allocate = (length) => Buffer.allocUnsafe(length) }: ReplyMaking = {}): Buffer {
  const head = `{"d":{"ResultCount":${page.results.length},"Total":${page.total},"Results":[`;
  const tail = pagedThrough ? keptTail(page) : tailText(page);
  const results = page.results;
  // The head is digits and marks: one byte a character.
  let length = head.length + (typeof tail === 'string' ? Buffer.byteLength(tail) : tail.length) + Math.max(0, results.length - 1);
  for (let n = 0; n < results.length; n++) length += (results[n] as Buffer).length;
  const bytes = allocate(length);
  let at = bytes.write(head, 0, 'latin1');
  for (let n = 0; n < results.length; n++) {
    if (n > 0) bytes[at++] = COMMA;
    at += (results[n] as Buffer).copy(bytes, at);
  }
  if (typeof tail === 'string') bytes.write(tail, at);
  else tail.copy(bytes, at);
  return bytes;
}

export type ListLookup = (kind: ListKind, pageSize: number, pageIndex: number, order: Order, sizes: boolean) => ListPage<NamedRecord | OutletRecord>;

/** The reply to a batch of list requests; `source` is the catalogue's own note on its figures. */
export function multiMethodReply(body: MultiMethodBody, lookup: ListLookup, source?: string): Buffer {
  const responses = body.requests.map(({ method, args }) => {
    const { pageSize, pageIndex, order, sizes } = listArgs(args);
    const page = lookup(METHODS[method], pageSize, pageIndex, order, sizes);
    return { Total: page.total, Results: page.results };
  });
  return Buffer.from(JSON.stringify({ d: { ResultCount: responses.length, Responses: responses, ...(source === undefined ? {} : { Source: source }) } }));
}

/** The codings of the Accept-Encoding headers met: clients send a few, the same on every request. */
const codings = new Map<string, Coding>();
const CODINGS_KEPT = 64;
const CODING_HEADER_KEPT = 256;
let codingOfNone: Coding | undefined;

function codingOf(header: string | undefined): Coding {
  if (header === undefined) return (codingOfNone ??= chooseCoding(undefined));
  let coding = codings.get(header);
  if (coding === undefined) {
    coding = chooseCoding(header);
    if (codings.size < CODINGS_KEPT && header.length <= CODING_HEADER_KEPT) codings.set(header, coding);
  }
  return coding;
}

// Each route is "get, or compute and keep", against the catalogue served when the request came.
// A kept reply is kept compressed too, in the coding the client accepts, so that it is compressed once, not per request.
// The cache's memory behind a reply a client has not taken whole yet is not used again until it is closed.
function sendReply(reply: FastifyReply, kept: KeptReply, cache: ReplyCache): void {
  sendJson(reply, 200, kept.bytes, kept.coding);
  if (!reply.raw.writableFinished) cache.lend(kept.bytes, reply.raw);
}
const sendKept = (request: FastifyRequest, reply: FastifyReply, cache: ReplyCache, key: string, compute: () => Buffer): void =>
  sendReply(reply, cache.getOrCompute(key, compute, codingOf(request.headers['accept-encoding'])), cache);

export const protocolRoutes = plugin((protocol) => {
  const catalogue = protocol.catalogue;
  const costly = new CostlyWork();
  // A search not kept waits for a turn of costly work, so that cheap requests never wait behind it.
  protocol.post<{ Body: GetProductsBody }>(`${API_BASE}GetProducts`, { schema: { body: getProductsSchema } }, (request, reply) => {
    const { index, cache } = catalogue.current;
    const query = toProductQuery(request.body);
    const matching = matchKey(query);
    const key = `P${queryKey(query, matching)}`;
    const coding = codingOf(request.headers['accept-encoding']);
    const kept = cache.get(key, coding);
    if (kept !== undefined) return sendReply(reply, kept, cache);
    // Another page of a result found before is read off it at once, and kept only compressed:
    // made again, it costs about what finding it in the cache does.
    const known = index.searchKnown(query, matching);
    if (known !== undefined) return sendReply(reply, coding === 'identity' ? { bytes: productsReply(known, { pagedThrough: true }), coding } : cache.put(key, productsReply(known, { pagedThrough: true, allocate: (length) => cache.reserve(length) }), coding), cache);
    // Requests for the same search meanwhile wait for this one, and take no turn of their own.
    const searched = cache.makeOnce(key, () => costly.run(() => productsReply(index.search(query, matching), { allocate: (length) => cache.reserve(length) }), clientAddress(request)));
    if (searched === undefined) {
      void reply.header('retry-after', '1');
      return sendError(reply, 503, 'the service has too many searches to make just now; please try again in a moment');
    }
    return searched.then((made) => {
      sendReply(reply, cache.get(key, coding) ?? cache.put(key, made, coding), cache);
      // Kept by another request meanwhile, this one's room goes back.
      cache.unreserve(made);
      return reply;
    });
  });
  protocol.post<{ Body: MultiMethodBody }>(`${API_BASE}MultiMethod`, { schema: { body: multiMethodSchema } }, (request, reply) => {
    const { index, cache } = catalogue.current;
    sendKept(request, reply, cache, `M${multiMethodKey(request.body)}`, () => multiMethodReply(request.body, index.listPage.bind(index), index.source));
  });
});

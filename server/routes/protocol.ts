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
import { chooseCoding } from '../http/compression';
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
  return records
    .map((record) => {
      let text = recordText.get(record);
      if (text === undefined) recordText.set(record, (text = JSON.stringify({ Id: record.Id, Name: record.Name })));
      return text;
    })
    .join(',');
}

// Every page of one result has the same refine lists (the same arrays): their bytes are made once.
const tails = new WeakMap<readonly NamedRecord[], { outlets: readonly NamedRecord[]; bytes: Buffer }>();

function tailOf(page: ProductPage): Buffer {
  const kept = tails.get(page.categories);
  if (kept?.outlets === page.outlets) return kept.bytes;
  const bytes = Buffer.from(`],"AllCategories":[${recordsText(page.categories)}],"AllQSRs":[${recordsText(page.outlets)}]}}`);
  tails.set(page.categories, { outlets: page.outlets, bytes });
  return bytes;
}

const COMMA = 0x2c;

/** The reply's bytes: the records are copied in as they are kept, never decoded (a kept reply is copied into bytes of its own). */
export function productsReply(page: ProductPage): Buffer {
  const head = `{"d":{"ResultCount":${page.results.length},"Total":${page.total},"Results":[`;
  const tail = tailOf(page);
  // The head is digits and marks: one byte a character.
  let length = head.length + tail.length + Math.max(0, page.results.length - 1);
  for (const record of page.results) length += record.length;
  const bytes = Buffer.allocUnsafe(length);
  let at = bytes.write(head, 0, 'latin1');
  page.results.forEach((record, n) => {
    if (n > 0) bytes[at++] = COMMA;
    at += record.copy(bytes, at);
  });
  tail.copy(bytes, at);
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

// Each route is "get, or compute and keep", against the catalogue served when the request came.
// A kept reply is kept compressed too, in the coding the client accepts, so that it is compressed once, not per request.
const sendReply = (reply: FastifyReply, kept: KeptReply): void => sendJson(reply, 200, kept.bytes, kept.coding);
const sendKept = (request: FastifyRequest, reply: FastifyReply, cache: ReplyCache, key: string, compute: () => Buffer): void =>
  sendReply(reply, cache.getOrCompute(key, compute, chooseCoding(request.headers['accept-encoding'])));

export const protocolRoutes = plugin((protocol) => {
  const catalogue = protocol.catalogue;
  const costly = new CostlyWork();
  // A search not kept waits for a turn of costly work, so that cheap requests never wait behind it.
  protocol.post<{ Body: GetProductsBody }>(`${API_BASE}GetProducts`, { schema: { body: getProductsSchema } }, (request, reply) => {
    const { index, cache } = catalogue.current;
    const query = toProductQuery(request.body);
    const matching = matchKey(query);
    const key = `P${queryKey(query, matching)}`;
    const coding = chooseCoding(request.headers['accept-encoding']);
    const kept = cache.get(key, coding);
    if (kept !== undefined) return sendReply(reply, kept);
    // Another page of a result found before is read off it at once, and kept only compressed:
    // made again, it costs about what finding it in the cache does.
    const known = index.searchKnown(query, matching);
    if (known !== undefined) return sendReply(reply, coding === 'identity' ? { bytes: productsReply(known), coding } : cache.put(key, productsReply(known), coding));
    // Requests for the same search meanwhile wait for this one, and take no turn of their own.
    const searched = cache.makeOnce(key, () => costly.run(() => productsReply(index.search(query, matching)), clientAddress(request)));
    if (searched === undefined) {
      void reply.header('retry-after', '1');
      return sendError(reply, 503, 'the service has too many searches to make just now; please try again in a moment');
    }
    return searched.then((made) => {
      sendReply(reply, cache.get(key, coding) ?? cache.put(key, made, coding));
      return reply;
    });
  });
  protocol.post<{ Body: MultiMethodBody }>(`${API_BASE}MultiMethod`, { schema: { body: multiMethodSchema } }, (request, reply) => {
    const { index, cache } = catalogue.current;
    sendKept(request, reply, cache, `M${multiMethodKey(request.body)}`, () => multiMethodReply(request.body, index.listPage.bind(index), index.source));
  });
});

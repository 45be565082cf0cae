/**
 * The catalogue protocol's reply bytes as the service writes them, and the keys under which the
 * replies are kept. The wire shapes, the schemas and the canonical search are in common/protocol.
 */
import { listArgs, METHODS, type ListKind, type MultiMethodBody, type NamedRecord, type Order, type OutletRecord, type ProductQuery } from '../../common/protocol';
import type { ListPage, ProductPage } from '../search/search';

/** Two searches with the same key have the same reply. */
export function queryKey(query: ProductQuery): string {
  return JSON.stringify(query);
}

export function multiMethodKey(body: MultiMethodBody): string {
  return JSON.stringify(
    body.requests.map(({ method, args }) => {
      const { pageSize, pageIndex, order } = listArgs(args);
      return [method, pageSize, pageIndex, order];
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

export function productsReply(page: ProductPage): Buffer {
  return Buffer.from(
    `{"d":{"ResultCount":${page.results.length},"Total":${page.total},"Results":[${page.results.join(',')}],` +
      `"AllCategories":[${recordsText(page.categories)}],"AllQSRs":[${recordsText(page.outlets)}]}}`,
  );
}

export type ListLookup = (kind: ListKind, pageSize: number, pageIndex: number, order: Order) => ListPage<NamedRecord | OutletRecord>;

/** The reply to a batch of list requests; `source` is the catalogue's own note on its figures. */
export function multiMethodReply(body: MultiMethodBody, lookup: ListLookup, source?: string): Buffer {
  const responses = body.requests.map(({ method, args }) => {
    const { pageSize, pageIndex, order } = listArgs(args);
    const page = lookup(METHODS[method], pageSize, pageIndex, order);
    return { Total: page.total, Results: page.results };
  });
  return Buffer.from(JSON.stringify({ d: { ResultCount: responses.length, Responses: responses, ...(source === undefined ? {} : { Source: source }) } }));
}

/*
 * Runs a live service on a made-up catalogue and checks that a CatalogueCopy, built from the
 * service's own catalogue download, answers the same requests with the same text. The catalogue is
 * a synthetic one with awkward names, item sizes and nutrients added, and the search bodies are
 * drawn from the downloaded data with a seeded random source. One server, one download and one
 * copy are made before the tests and shared by them; the tests only read these, so their order
 * does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syntheticCatalogue } from './synthetic-catalogue';
import { OTHER_NAMES } from '../common/other_names';
import { APP_BATCH, PRODUCT_ORDERS, type CatalogueData, type GetProductsBody, type MultiMethodBody } from '../common/protocol';
import { CatalogueCopy } from '../common/catalogue_copy';
import type { Nutrients } from '../common/nutrients';
import type { Catalogue, CatalogueProduct } from './catalogue/catalogue-file';
import { pick, seededRandom } from './random';
import { GET_PRODUCTS, MULTI_METHOD, startServer, type LiveServer } from './testing';

const CATALOGUE_URL = '/api/v1/Default.asmx/Catalogue';

/** Names where a careless copy of the rules would differ: accents, apostrophes, case, ties, code-point order. */
const AWKWARD: [string, number][] = [
  ['Crème Brûlée', 1000],
  ['creme brulee', 1000],
  ['CREME BRULEE', 900],
  ["Kids' Meal", 1100],
  ['Kids’ Meal', 1100.5],
  ['Ｆｕｌｌｗｉｄｔｈ Fries', 909],
  ['Smile 😀 Shake', 1111],
  ['Smile \uFB01 Shake', 1089],
  ['Ωmega Wrap', 990.1],
  ['a', 10],
  ['ab', 11],
  ['Soft Drinks (Large)', 600],
  ['Hot Dog', 1200],
  ['Glazed Doughnut', 1100],
  ['Thickshake', 2300],
  ['Mac n Cheese Bites', 1500],
];

/**
 * The extra products take the Ids just after the synthetic ones, and go round the outlets in turn.
 * Sizes are made before the extras are appended, so no awkward name becomes an item, while
 * nutrients are put on last and reach both.
 */
function awkwardCatalogue(): Catalogue {
  const catalogue = syntheticCatalogue(2500, undefined, 11);
  const last = catalogue.products.length;
  const outlets = catalogue.outlets.map((outlet) => outlet.Id);
  const extra = AWKWARD.map(([Name, Energy], n): CatalogueProduct => ({
    Id: last + 1 + n,
    Name,
    QSR_id: outlets[n % outlets.length] as number,
    Energy,
    Serves: n % 3 === 0 ? 2 : 1,
    Size: 100,
    Unit: 'g',
    Categories: [1 + (n % 3)],
    TimeCategories: [],
    SpecialTypes: n % 4 === 0 ? [1] : [],
  }));
  // Every tenth product is the middle size of an item, with a smaller and a larger beside it.
  const sized = catalogue.products.flatMap((product, n): CatalogueProduct[] => {
    if (n % 10 !== 0) return [product];
    // The spread keeps the outlet, categories and other fields, so the three sizes differ only in
    // Id, Name, Energy and Label. An energy of 1000 gives 700 for Small and 1400 for Large. The
    // offsets of 100,000 and 200,000 keep the new Ids clear of the others.
    const sizeOf = (label: string, share: number, id: number): CatalogueProduct => ({ ...product, Id: id, Name: `${product.Name} (${label})`, Energy: Math.round(product.Energy * share), Item: product.Name, Label: label });
    return [{ ...product, Item: product.Name, Label: 'Medium' }, sizeOf('Small', 0.7, 100_000 + n), sizeOf('Large', 1.4, 200_000 + n)];
  });
  // The copy passes on where the figures come from, as the service does.
  const credited = catalogue.outlets.map((outlet, n) => (n % 2 === 0 ? { ...outlet, Source: `${outlet.Name}'s guide, 2023` } : outlet));
  // Nutrients on most products, as figures and bounds, some not published, and none on every fifth.
  const products = [...sized, ...extra].map((product, n): CatalogueProduct => {
    if (n % 5 === 0) return product;
    // Position 7 gets Fat 7, Sodium '7+', Protein 3.5 and Fibre 7; position 11 gets Protein '<1';
    // position 3 has no Fibre key at all. Figures, text bounds and gaps thus all occur.
    const nutrients: Nutrients = { Fat: n % 40, Sodium: n % 7 === 0 ? `${n % 300}+` : n * 3, Protein: n % 11 === 0 ? '<1' : (n % 30) / 2 };
    if (n % 3 !== 0) nutrients.Fibre = n % 9;
    return { ...product, Nutrients: nutrients };
  });
  return { ...catalogue, source: 'Figures: a test catalogue', outlets: credited, products };
}

/** Search bodies as the app sends them, and as far beyond as the protocol admits. */
function generatedSearches(data: CatalogueData, count: number): GetProductsBody[] {
  // The fixed seed gives the same bodies on each run, so a failure can be repeated. Adding,
  // removing or moving a draw anywhere below changes the bodies that follow, and with them the
  // counts the search test sets minimums for.
  const random = seededRandom(42);
  const chance = (p: number): boolean => random() < p;
  const words = [...new Set(data.Products.flatMap((product) => `${product.Name} ${product.QSR_name}`.split(/\s+/)))].filter((word) => word !== '');
  // Cuts by code point, so an emoji is never split into half a surrogate pair, and takes at least
  // one character: from 'Wrap' with a start of 1 come 'r', 'ra' or 'rap'.
  const piece = (word: string): string => {
    const chars = [...word];
    const from = Math.floor(random() * chars.length);
    const to = from + 1 + Math.floor(random() * (chars.length - from));
    return chars.slice(from, to).join('');
  };
  const otherNames = OTHER_NAMES.flat();
  // A letter added, dropped, changed, or two swapped.
  const slip = (word: string): string => {
    const chars = [...word];
    const at = Math.floor(random() * chars.length);
    const letter = pick(random, [...'aeiourstnx']);
    const edit = pick(random, ['add', 'drop', 'change', 'swap'] as const);
    if (edit === 'add') chars.splice(at, 0, letter);
    else if (edit === 'drop') chars.splice(at, 1);
    else if (edit === 'change') chars[at] = letter;
    else chars.splice(at, 2, ...chars.slice(at, at + 2).reverse());
    return chars.join('');
  };
  // The first characters of a word, from one up to the whole of it.
  const half = (word: string): string => [...word].slice(0, 1 + Math.floor(random() * [...word].length)).join('');
  const energies = data.Products.map((product) => product.Energy);
  const term = (): string => {
    if (chance(0.1)) return '';
    if (chance(0.15)) {
      const energy = pick(random, energies);
      // For an energy of 1000 the candidates are 1000, 909, 1111, 10000 and the fixed 765; the
      // awkward names include products at 1000, 909 and 1111.
      const value = pick(random, [energy, Math.round(energy / 1.1), Math.round(energy / 0.9), energy * 10, 765]);
      return `${value}${pick(random, ['', ' kJ', 'kj', ' KJ'])}`;
    }
    // Now and then more words than a term may have, which match nothing.
    const count = chance(0.02) ? 17 : 1 + Math.floor(random() * 3);
    const parts = Array.from({ length: count }, () => {
      const word = pick(random, words);
      // The word is listed twice, so it is left unaltered about one time in three. All the
      // candidates are worked out before one is picked, so each part uses up their draws whichever
      // is chosen.
      const part = pick(random, [word, word, piece(word), slip(word), half(word), pick(random, otherNames)]);
      return chance(0.2) ? part.toUpperCase() : chance(0.1) ? `${part}'s` : part;
    });
    return chance(0.05) ? `  ${parts.join('   ')} ` : parts.join(' ');
  };
  // With probability p, one to three Ids, possibly repeated; otherwise an empty list. About one in
  // ten is 999,999, which is above every product Id made here.
  const ids = (records: { Id: number }[], p: number, asText: boolean): (number | string)[] => {
    if (!chance(p)) return [];
    const n = 1 + Math.floor(random() * 3);
    return Array.from({ length: n }, () => {
      const id = chance(0.1) ? 999_999 : pick(random, records).Id;
      return asText ? String(id) : id;
    });
  };
  const bodies: GetProductsBody[] = [];
  for (let n = 0; n < count; n++) {
    // Drawn once per body, so that its categories and outlets are both sent as text or both as
    // numbers.
    const fromForm = chance(0.5);
    bodies.push({
      pageSize: chance(0.8) ? 10 : pick(random, [1, 7, 33, 100]),
      pageIndex: chance(0.7) ? 1 : pick(random, [2, 3, 5, 40, 1_000_000]),
      ids: chance(0.03) ? ids(data.Products, 1, false) : [],
      searchTerm: term(),
      categories: ids(data.Categories, 0.3, fromForm),
      timeCategories: ids(data.TimeCategories, 0.1, true),
      specialTypes: chance(0.1) ? [1] : [],
      qsrs: ids(data.Outlets, 0.3, fromForm),
      orderBy: pick(random, PRODUCT_ORDERS),
      serves: chance(0.05) ? [pick(random, [1, 2, '2', '1.5'])] : [],
      order: chance(0.5) ? 'asc' : 'desc',
      ...(chance(0.5) ? { sizes: true } : chance(0.2) ? { sizes: false } : {}),
      ...(chance(0.15) ? { atMost: pick(random, [0, 500, 1234.5, 2000, 10_000]) } : {}),
    });
  }
  return bodies;
}

describe('the saved copy of the catalogue against the service', () => {
  let server: LiveServer;
  let copy: CatalogueCopy;
  let data: CatalogueData;
  beforeAll(async () => {
    server = await startServer(awkwardCatalogue());
    const reply = await fetch(server.url + CATALOGUE_URL);
    expect(reply.status).toBe(200);
    data = ((await reply.json()) as { d: CatalogueData }).d;
    // Built from the download rather than from awkwardCatalogue, so anything lost or altered on
    // the way to the client shows up as a difference too.
    copy = new CatalogueCopy(data);
  });
  afterAll(() => server.close());

  // Returns the raw text, since parsing it would hide differences in key order or number format.
  async function serviceText(path: string, body: unknown): Promise<string> {
    const reply = await server.post(path, body);
    expect(reply.status, JSON.stringify(body)).toBe(200);
    return reply.text();
  }

  it('gives the same reply, byte for byte, to 2,000 generated searches with slips, half words and other names, by product and by item, and the same page without its refine lists', async () => {
    const bodies = generatedSearches(data, 2000);
    let matched = 0;
    let withSizes = 0;
    let withNutrients = 0;
    for (let from = 0; from < bodies.length; from += 50) {
      const batch = bodies.slice(from, from + 50);
      // At most 50 requests are open at once, and Promise.all keeps their order, so texts[n] is
      // the reply to batch[n].
      const texts = await Promise.all(batch.map((body) => serviceText(GET_PRODUCTS, body)));
      batch.forEach((body, n) => {
        const answer = copy.search(body);
        // A null from the copy, its refusal, becomes the text "null" and fails here, as the
        // service has already replied with 200.
        expect(JSON.stringify(answer), JSON.stringify(body)).toBe(texts[n]);
        // Without its refine lists (for the suggestions), the same page and totals.
        expect(copy.search(body, { refineLists: false }), JSON.stringify(body)).toEqual(answer && { d: { ...answer.d, AllCategories: [], AllQSRs: [] } });
        if ((answer?.d.Total ?? 0) > 0) matched++;
        if (answer?.d.Results.some((result) => 'Sizes' in result) === true) withSizes++;
        if (answer?.d.Results.some((record) => record.Nutrients !== undefined)) withNutrients++;
      });
    }
    // The generated searches must mostly find something, or agreeing on nothing would prove little.
    expect(matched).toBeGreaterThan(500);
    // Guards against the sizes and nutrients being compared only where they are absent.
    expect(withSizes).toBeGreaterThan(100);
    expect(withNutrients).toBeGreaterThan(500);
  });

  it('names the item and label of each size in the download, and of no other product', () => {
    const sized = data.Products.filter((product) => product.Item !== undefined);
    // Every tenth of the 2,500 synthetic products makes three sizes: 250 × 3 = 750.
    expect(sized.length).toBe(750);
    expect(sized.every((product) => ['Small', 'Medium', 'Large'].includes(product.Label ?? ''))).toBe(true);
    expect(data.Products.filter((product) => product.Label !== undefined && product.Item === undefined)).toEqual([]);
  });

  it('sends the nutrients in the download as columns, one figure a product, and none in the records', () => {
    expect(data.Products.filter((product) => 'Nutrients' in product)).toEqual([]);
    // The order is checked as well, and it is not the order in which the records were filled:
    // there Fibre is added after Protein.
    expect(Object.keys(data.ProductNutrients ?? {})).toEqual(['Fat', 'Sodium', 'Fibre', 'Protein']);
    // Products without a figure, such as every fifth one, still take a place, so each column is as
    // long as the product list.
    expect(Object.values(data.ProductNutrients ?? {}).map((column) => column.length)).toEqual([data.Products.length, data.Products.length, data.Products.length, data.Products.length]);
  });

  it.each<[string, MultiMethodBody]>([
    ["the app's batch, outlets counting their items", APP_BATCH],
    ['outlets counting their products', { requests: [{ method: 'GetQSRs', args: { pageSize: 99, pageIndex: 1 } }] }],
    ['pages and orders of the lists', { requests: [{ method: 'GetQSRs', args: { pageSize: 7, pageIndex: 3, order: 'desc' } }, { method: 'GetCategories' }, { method: 'GetTimeCategories', args: { pageIndex: 9 } }] }],
  ])('gives the same options reply to %s', async (_name, body) => {
    expect(JSON.stringify(copy.options(body))).toBe(await serviceText(MULTI_METHOD, body));
  });

  it('refuses what the service refuses, as far as the app can send it', async () => {
    const body: GetProductsBody = { pageSize: 10, pageIndex: 1, searchTerm: 'x'.repeat(201) };
    expect((await server.post(GET_PRODUCTS, body)).status).toBe(400);
    expect(copy.search(body)).toBeNull();
    // 200 emoji are 400 UTF-16 units, so this passes only if the copy counts characters and not
    // string length.
    expect(copy.search({ ...body, searchTerm: '😀'.repeat(200) })).not.toBeNull();
  });
});

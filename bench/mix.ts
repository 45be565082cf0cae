/** Search arguments as the app sends them: a realistic spread of names, slips, kJ values, filters, pages and orders. */
import type { GetProductsBody } from '../common/protocol';

/** Search arguments as the app sends them, every member present. */
export type SearchArgs = Required<Omit<GetProductsBody, 'sizes' | 'atMost'>>;

function args(searchTerm: string, changes: Partial<SearchArgs> = {}): SearchArgs {
  return { pageSize: 10, pageIndex: 1, ids: [], searchTerm, categories: [], timeCategories: [], specialTypes: [], qsrs: [], orderBy: 'Relevance', serves: [], order: 'asc', ...changes };
}

const TERMS = [
  'burger', 'Cheeseburger', 'chicken', 'pizza', 'fries', "McDonald's", 'mcdonalds', 'big mac', 'mcdonalds fries', 'taco',
  'burrito', 'salad', 'shake', 'nuggets', 'breakfast', 'sandwich', 'egg', 'bacon', 'cheese pizza', 'pepperoni', 'KFC',
  'wendys', 'crispy chicken', 'grilled', 'double', 'onion rings', 'hash brown', 'muffin', 'sundae', 'fish', 'wrap',
  'apple pie', 'hotcakes', 'sausage', 'thin crispy', 'kids', 'ice cream', 'creme', 'jalapeno', 'whopper', 'mc', 'sub',
];

export const SEARCH_MIX: SearchArgs[] = [
  ...TERMS.map((term) => args(term)),
  args(''),
  args('', { pageIndex: 3 }),
  args('1000'),
  args('2000'),
  args('500'),
  args('3500 kJ'),
  args('chicken', { pageIndex: 2 }),
  args('burger', { order: 'desc' }),
  args('burger', { orderBy: 'Name' }),
  args('chicken', { orderBy: 'Name', order: 'desc', pageIndex: 2 }),
  args('pizza', { orderBy: 'Energy' }),
  args('', { orderBy: 'Energy', order: 'desc' }),
  args('hambuger'),
  args('chiken sandwhich'),
  args('frapp'),
  args('chips'),
  args('pizza', { order: 'desc', pageIndex: 2 }),
  args('', { categories: ['8'] }),
  args('', { categories: [2], order: 'desc' }),
  args('chicken', { categories: ['3'] }),
  args('', { qsrs: ['10'] }),
  args('', { qsrs: ['2', '8', '18'] }),
  args('fries', { qsrs: [10] }),
  args('chicken', { qsrs: ['8', '13'], pageIndex: 2 }),
  args('', { timeCategories: ['1'] }),
  args('', { specialTypes: [1] }),
  args('burger', { categories: [2], qsrs: [2] }),
  args('1500', { categories: ['8'] }),
];

/** What a person types, key by key, for the suggestions: each text from its second character on. */
export const TYPED = ['big mac', 'chicken nuggets', 'hambuger', 'mcdonalds fries', 'pepperoni pizza', 'iced coffee', 'whopper jr'];

/** The suggestions' lookups as the app makes them while those texts are typed: the first 8 products, best first. */
export const SUGGESTION_KEYS: SearchArgs[] = TYPED.flatMap((text) => Array.from({ length: text.length - 1 }, (_, n) => args(text.slice(0, n + 2), { pageSize: 8 })));

/*
 * Checks the sharing of a meal in both directions. MealItems go through shared_meal_text for the
 * words, and through shared_items and shared_meal_link for the link, whose fragment
 * read_shared_meal must turn back into equal items. A table of broken fragments then goes straight
 * to the reader, and each must give one of three problem messages and no items. The sample items
 * at the top serve the text tests and the round trip alike, so changing a figure in one changes
 * the totals, shares and portions expected below.
 */
import { describe, expect, it } from 'vitest';
import type { MealItem } from './meal_item';
import {
  LINK_NEWER,
  LINK_TOO_LONG,
  LINK_UNREADABLE,
  MAX_SHARED_ITEMS,
  read_shared_meal,
  shared_items,
  shared_meal_fragment,
  shared_meal_link,
  shared_meal_text,
  type SharedItem,
} from './shared_meal';

/**
 * A custom_serve_energy of 0 means the whole product, so its portion is 1. The QSR_id of 12
 * matters too: the link test looks for those digits in the payload.
 */
const BIG_MAC: MealItem = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3] };
/**
 * The name ends in ", " and the SizeLabel, the suffix that shared_product cuts off to leave
 * "French Fries".
 */
const FRIES: MealItem = { ...BIG_MAC, Name: 'French Fries, Medium', SizeLabel: 'Medium', Energy: 1286, Size: 111 };
/**
 * Half is eaten: 1500 / 3000 gives a portion of 0.5. With no SizeLabel, the comma in the name must
 * not be taken for the start of a size.
 */
const HALF_PIE: MealItem = { ...BIG_MAC, Name: 'Crème Brûlée Pie, "Deluxe" & Co.', QSR_name: 'Café Ünïcode', Energy: 3000, custom_serve_energy: 1500 };
const SOUP: MealItem = { ...BIG_MAC, Name: 'Soup', QSR_id: 0, QSR_name: '', Energy: 900, by_hand: true };

/** The fragment of a link whose payload is this JSON text, however wrong. */
function fragment_of(json: string): string {
  // The reader decodes strictly as UTF-8, so the text has to become UTF-8 bytes before base64.
  const bytes = new TextEncoder().encode(json);
  // Repeats the writer's URL alphabet and dropped padding by hand, because shared_meal_fragment
  // takes only typed items and could not produce most of the wrong payloads below.
  return `meal=${btoa(String.fromCharCode(...bytes)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')}`;
}

describe('the shared meal text', () => {
  it('names the items, the total and its share of the daily figure, then each item with its kJ', () => {
    // 2355 + 1286 = 3641, and 3641 / 9900 is 36.8%, rounded to 37.
    expect(shared_meal_text([BIG_MAC, FRIES], 9900)).toBe(
      "Big Mac, Medium French Fries: 3641 kJ, 37% of my daily 9900 kJ\n- Big Mac (McDonald's): 2355 kJ\n- Medium French Fries (McDonald's): 1286 kJ",
    );
    // The pie counts for its 1500 kJ portion, not its full 3000, so the total is 1500 + 900 = 2400
    // and the share 27.6%, rounded to 28. Soup is by hand, so its line has no chain in brackets.
    expect(shared_meal_text([HALF_PIE, SOUP], 8700)).toBe(
      'Crème Brûlée Pie, "Deluxe" & Co., Soup: 2400 kJ, 28% of my daily 8700 kJ\n- Crème Brûlée Pie, "Deluxe" & Co. (Café Ünïcode): 1500 kJ\n- Soup: 900 kJ',
    );
  });
});

describe('the link to a shared meal', () => {
  it('carries chain, item, size and portion (never an Id) and items entered by hand, and reads back the same', () => {
    const items = shared_items([BIG_MAC, FRIES, HALF_PIE, SOUP]);
    expect(items).toEqual([
      { chain: "McDonald's", item: 'Big Mac', portion: 1 },
      { chain: "McDonald's", item: 'French Fries', size: 'Medium', portion: 1 },
      { chain: 'Café Ünïcode', item: 'Crème Brûlée Pie, "Deluxe" & Co.', portion: 0.5 },
      { item: 'Soup', kJ: 900 },
    ]);
    // The address already has a query and a fragment: the query must stay, and the old fragment
    // must give way to the meal.
    const link = shared_meal_link('https://ombrel.example/app/?from=home#old', items);
    expect(link).toMatch(/^https:\/\/ombrel\.example\/app\/\?from=home#meal=[A-Za-z0-9_-]+$/);
    const fragment = new URL(link ?? '').hash;
    expect(read_shared_meal(fragment)).toEqual({ items });
    // Undoes the URL alphabet to look at the raw JSON. None of the names, portions or kJ here
    // contains 12, so a match could only come from a chain's id slipping in.
    expect(atob(fragment.slice('#meal='.length).replaceAll('-', '+').replaceAll('_', '/'))).not.toMatch(/"Id"|12/);
  });

  it('takes a size where a link gives one, and 50 items but no more', () => {
    const sized: SharedItem[] = [{ chain: "McDonald's", item: 'French Fries', size: 'Medium', portion: 2 }];
    expect(read_shared_meal(shared_meal_fragment(sized) ?? '')).toEqual({ items: sized });
    // These short names make a fragment of about 1,800 characters, far below MAX_FRAGMENT_CHARS,
    // so the count of items alone decides here.
    const fifty = Array.from({ length: MAX_SHARED_ITEMS }, (_, i): SharedItem => ({ chain: "McDonald's", item: `Item ${i}`, portion: 1 }));
    expect(read_shared_meal(shared_meal_fragment(fifty) ?? '')).toEqual({ items: fifty });
    expect(shared_meal_fragment([...fifty, { item: 'Soup', kJ: 1 }])).toBeUndefined();
    // An empty meal gets no fragment, in step with the reader, which refuses an empty list.
    expect(shared_meal_fragment([])).toBeUndefined();
  });

  // A well-formed item as the link writes it, so that the rows using it fail for the fault they
  // name and not for the item.
  const item = '["McDonald\'s","Big Mac",1]';
  // The order of the reader's checks decides the message. Length comes first, so 4,100 letters are
  // too long before anything is decoded; the format comes before the items, so version 2 is
  // reported as newer. The 51 items fit within the character limit and are refused by count.
  it.each<[string, string, string]>([
    ['no meal at all', 'top', LINK_UNREADABLE],
    ['an empty meal', 'meal=', LINK_UNREADABLE],
    ['letters that are not base64', 'meal=@@@', LINK_UNREADABLE],
    ['bytes that are not UTF-8', `meal=${btoa('\xff\xfe{').replace(/=+$/, '')}`, LINK_UNREADABLE],
    ['text that is not JSON', fragment_of('{"v":1,"i":[['), LINK_UNREADABLE],
    ['a list in place of the meal', fragment_of(`[${item}]`), LINK_UNREADABLE],
    ['no format', fragment_of(`{"i":[${item}]}`), LINK_UNREADABLE],
    ['a newer format', fragment_of(`{"v":2,"i":[${item}]}`), LINK_NEWER],
    ['no items', fragment_of('{"v":1,"i":[]}'), LINK_UNREADABLE],
    ['51 items', fragment_of(`{"v":1,"i":[${Array(51).fill(item).join(',')}]}`), LINK_TOO_LONG],
    ['more than 4 KB', `meal=${'A'.repeat(4100)}`, LINK_TOO_LONG],
    ['markup in a name', fragment_of('{"v":1,"i":[["McDonald\'s","<img src=x onerror=alert(1)>",1]]}'), LINK_UNREADABLE],
    ['markup in a chain', fragment_of('{"v":1,"i":[["<script>","Big Mac",1]]}'), LINK_UNREADABLE],
    ['a control character', fragment_of('{"v":1,"i":[["McDonald\'s","Big\\u0000Mac",1]]}'), LINK_UNREADABLE],
    ['a name of 301 characters', fragment_of(`{"v":1,"i":[["McDonald's","${'a'.repeat(301)}",1]]}`), LINK_UNREADABLE],
    ['an empty name', fragment_of('{"v":1,"i":[["McDonald\'s"," ",1]]}'), LINK_UNREADABLE],
    ['a huge portion', fragment_of('{"v":1,"i":[["McDonald\'s","Big Mac",1e308]]}'), LINK_UNREADABLE],
    ['a portion past 100', fragment_of('{"v":1,"i":[["McDonald\'s","Big Mac",101]]}'), LINK_UNREADABLE],
    ['no portion', fragment_of('{"v":1,"i":[["McDonald\'s","Big Mac",0]]}'), LINK_UNREADABLE],
    ['a portion in words', fragment_of('{"v":1,"i":[["McDonald\'s","Big Mac","1"]]}'), LINK_UNREADABLE],
    ['a huge kJ by hand', fragment_of('{"v":1,"i":[["Soup",100001]]}'), LINK_UNREADABLE],
    ['a negative kJ by hand', fragment_of('{"v":1,"i":[["Soup",-5]]}'), LINK_UNREADABLE],
    ['a size that is not text', fragment_of('{"v":1,"i":[["McDonald\'s","Fries",1,{"x":1}]]}'), LINK_UNREADABLE],
    ['an item of five parts', fragment_of('{"v":1,"i":[["McDonald\'s","Fries",1,"Medium",9]]}'), LINK_UNREADABLE],
    ['an item as an object', fragment_of('{"v":1,"i":[{"__proto__":{"polluted":1},"chain":"x"}]}'), LINK_UNREADABLE],
    ['one bad item among good ones', fragment_of(`{"v":1,"i":[${item},["Soup",null]]}`), LINK_UNREADABLE],
  ])('refuses %s, with a plain message', (_name, fragment, problem) => {
    expect(read_shared_meal(`#${fragment}`)).toEqual({ problem });
    // JSON.parse makes "__proto__" an ordinary own member; a fresh object shows that nothing
    // reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

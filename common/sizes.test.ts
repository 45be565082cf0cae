/*
 * Pins down how menu names are read as sizes of an item, against tables of names with the answers
 * expected. The `JOINED` table holds rows that must come out as one item with a label each, and
 * `APART` holds sets from which nothing may be joined. Both are turned into rows with ids and an
 * outlet, passed through `groupSizes` and looked up by id. Single names then go through
 * `namedSize`, and lists of labels through `defaultSize`. The tests share only these constant
 * tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultSize, groupSizes, namedSize, type SizedRow } from './sizes';

/** Rows of one chain, as the menus name them, with their kJ. */
function rows(outletId: number, named: readonly (readonly [string, number])[]): SizedRow[] {
  // Ids are made from the chain and the place in the list, so the third row of chain 2 is 2002.
  // The joining test works out the same number to find its rows again, so the two formulas must
  // change together. Ids stay distinct between chains while a list has fewer than 1000 names.
  return named.map(([name, energy], n) => ({ id: outletId * 1000 + n, name, outletId, energy }));
}

/** Real menu names that are sizes of one item: [chain, item, [name, label, kJ]...]. */
const JOINED: [chain: number, item: string, sizes: [name: string, label: string, kJ: number][]][] = [
  [1, 'French Fries', [['Kids French Fries', 'Kids', 460], ['Small French Fries', 'Small', 962], ['Medium French Fries', 'Medium', 1423], ['Large French Fries', 'Large', 2134]]],
  [1, 'Coca-Cola Classic', [['Coca-Cola Classic (Small, 16 fl oz cup)', 'Small', 586], ['Coca-Cola Classic (Medium, 21 fl oz cup)', 'Medium', 837], ['Coca-Cola Classic (Large, 30 fl oz cup)', 'Large', 1172]]],
  [1, 'Chicken McNuggets', [['Chicken McNuggets (4 piece)', '4 pc', 795], ['Chicken McNuggets (10 piece)', '10 pc', 1966], ['Chicken McNuggets (20 piece)', '20 pc', 3933]]],
  [1, 'McFlurry with Oreo Cookies', [['McFlurry with Oreo Cookies (Snack)', 'Snack', 1423], ['McFlurry with Oreo Cookies (Small)', 'Small', 2134], ['McFlurry with Oreo Cookies (Medium)', 'Medium', 2678]]],
  [2, 'Caffè Latte (2%)', [['Caffè Latte (Short, 2%)', 'Short', 460], ['Caffè Latte (Tall, 2%)', 'Tall', 795], ['Caffè Latte (Grande, 2%)', 'Grande', 1004], ['Caffè Latte (Venti, 2%)', 'Venti', 1046]]],
  [2, 'Brewed Coffee (Dark Roast)', [['Brewed Coffee (Dark Roast, Tall)', 'Tall', 17], ['Brewed Coffee (Dark Roast, Grande)', 'Grande', 21]]],
  [2, 'Iced Coffee with Milk (Whole)', [['Iced Coffee with Milk (Grande, Whole)', 'Grande', 335], ['Iced Coffee with Milk (Trenta, Whole)', 'Trenta', 628]]],
  [2, 'White Hot Chocolate (Soy, No Whip)', [['White Hot Chocolate (Kids, Soy, No Whip)', 'Kids', 669], ['White Hot Chocolate (Tall, Soy, No Whip)', 'Tall', 1130]]],
  [3, 'Seasoned Home-Style Potatoes', [['Seasoned Home-Style Potatoes, Small', 'Small', 962], ['Seasoned Home-Style Potatoes, Medium', 'Medium', 1046], ['Seasoned Home-Style Potatoes, Large', 'Large', 1506]]],
  [3, 'Chicken Tenders', [['3 Piece Chicken Tenders', '3 pc', 1381], ['4 Piece Chicken Tenders', '4 pc', 1799], ['6 Piece Chicken Tenders', '6 pc', 2720]]],
  [3, "Dave's", [["Dave's Single", 'Single', 2385], ["Dave's Double", 'Double', 3389], ["Dave's Triple", 'Triple', 4561]]],
  [4, 'Oreo Chocolate Shake', [['Oreo Chocolate Shake Mini', 'Mini', 2176], ['Oreo Chocolate Shake (Small)', 'Small', 3138], ['Oreo Chocolate Shake (Large)', 'Large', 5983]]],
  [4, 'Green Mountain Coffee Roasters Hot Coffee Reg.', [['Green Mountain Coffee Roasters Hot Coffee Reg. (14 Oz.)', '14 oz', 10], ['Green Mountain Coffee Roasters Hot Coffee Reg. (20 Oz.)', '20 oz', 17]]],
  [4, "Ched 'R' Peppers", [["Ched 'R' Peppers (4 Pc., Small)", 'Small', 1381], ["Ched 'R' Peppers (8 Pc., Large)", 'Large', 2761]]],
  [5, 'Latte', [['Latte (Small)', 'Small', 586], ['Latte (Medium)', 'Medium', 795], ['Latte (Large)', 'Large', 1004]]],
  [5, 'Hot Chocolate', [['Hot Chocolate (Large)', 'Large', 1464], ['Hot Chocolate (X Large)', 'Extra Large', 1841]]],
  [6, 'Root Beer', [['Root Beer (16 fl oz)', '16 fl oz', 1004], ['Root Beer ((29 fl oz))', '29 fl oz', 1799]]],
  [6, 'Stacker King', [['Single Stacker King', 'Single', 2929], ['Double Stacker King', 'Double', 4393]]],
  [7, 'Sundae Cherry', [['Sundae Cherry ((Small))', 'Small', 1130], ['Sundae Cherry (Large)', 'Large', 2008]]],
  [7, 'Pepsi', [["Pepsi (Kid's)", 'Kids', 418], ['Pepsi (Small)', 'Small', 628]]],
  [8, '#2 Jersey Shore\'s Favorite (White Bread)', [["#2 Jersey Shore's Favorite (Mini, White Bread)", 'Mini', 2008], ["#2 Jersey Shore's Favorite (Regular, White Bread)", 'Regular', 3598], ["#2 Jersey Shore's Favorite (Giant, White Bread)", 'Giant', 7196]]],
  [9, 'Chow Mein', [['Chow Mein', 'Regular', 2134], ['Chow Mein (Cub Meal)', 'Cub Meal', 1130]]],
  [10, 'Red Beans & Rice', [['Red Beans & Rice, Regular', 'Regular', 1046], ['Red Beans & Rice, Large', 'Large', 2552]]],
  [11, 'Vanilla Shake', [['Vanilla Shake-(Small)', 'Small', 2050], ['Vanilla Shake-(Large)', 'Large', 3766]]],
  [12, 'Tequila (80 proof)', [['Tequila (80 proof) - Single', 'Single', 502], ['Tequila (80 proof) - Double', 'Double', 1046]]],
  [12, 'Blue Raspberry Freeze', [['Blue Raspberry Freeze (16 oz)', '16 oz', 795], ['Blue Raspberry Freeze (20 oz)', '20 oz', 1004]]],
  [13, 'Mocha', [['Mocha Regular', 'Regular', 975], ['Mocha Large', 'Large', 1255]]],
  [13, 'Greggs Natural Mineral Water', [['Greggs Natural Mineral Water 500ml', '500 mL', 0], ['Greggs Natural Mineral Water 750ml', '750 mL', 0]]],
  [14, 'Hearty Multigrain Bread', [['Mini Hearty Multigrain Bread', 'Mini', 502], ['6" Hearty Multigrain Bread', '6 in', 795]]],
  [15, 'Natural-Cut French Fries', [['Natural-Cut French Fries - Kids', 'Kids', 837], ['Natural-Cut French Fries (Small)', 'Small', 1339], ['Natural-Cut French Fries - Medium', 'Medium', 1799]]],
  [16, 'Fries', [['Fries, Regular', 'Regular', 3987], ['Fries, Large', 'Large', 5498]]],
  [17, 'Chicken Rings', [['Chicken Rings (3 pc.)', '3 pc', 669], ['Chicken Rings (20 pc.)', '20 pc', 4393]]],
];

/** Real menu names of one chain that are not sizes of one item, each set with the reason. */
const APART: [why: string, chain: number, names: string[]][] = [
  ['a Double Cheeseburger is not a size of a Cheeseburger', 6, ['Cheeseburger', 'Double Cheeseburger']],
  ['Double and Triple without a Single are items of their own', 6, ['Double Whopper Sandwich', 'Triple Whopper Sandwich', 'Whopper Sandwich']],
  ['Bacon Cheese Fries are not a size of French Fries', 1, ['Bacon Cheese Fries (Large)', 'French Fries (Large)']],
  ['chili cheese fries and fries are different items', 4, ['Chili Cheese Fries (Small)', 'French Fries (Small)']],
  ['a family side is not a size of a side', 18, ['BBQ Baked Beans (1 side)', 'BBQ Baked Beans (Family Side, 1 family side)']],
  ['catering stays apart from the single serving', 19, ['Chips & Guacamole (Large)', 'Chips & Guacamole (Catering, Small)']],
  ['a half gallon is not a cup size', 18, ['Classic Lemonade (20 fl oz)', 'Classic Lemonade (1/2 Gallon)']],
  ['a bundle and a box are bought together', 6, ['Chicken Nuggets Bundle (8 piece)', 'Chicken Nuggets Box (20 piece)']],
  ['one size alone is not an item with sizes', 20, ['Kids Ceasar Wrap Kids', 'Cheesy Chicken Pocket Kids']],
  ['two rows giving the same size are not joined', 21, ['Americano (Large)', 'Americano Large']],
  ['a plain row is not the Regular beside a larger size', 7, ['Banana Split', 'Banana Split (Large)']],
  ['other milks and toppings are other items', 2, ['Caffè Mocha (Tall, Soy, No Whip)', 'Caffè Mocha (Tall, 2%, Whip)']],
  ['the same name at two chains is two items', 0, ['Diet Coke (Small)', 'Diet Coke (Large)']],
  ['words that are not sizes stay in the name', 5, ['Turkey Melt', 'Maple Swirl Donut', 'Kit Kat Pieces']],
];

describe('the size rule', () => {
  it.each(JOINED)('joins the sizes of chain %i\'s "%s"', (chain, item, sizes) => {
    // The label is dropped here, so the rule sees only the name, the chain and the kJ, and has to
    // work the label out for itself.
    const found = groupSizes(rows(chain, sizes.map(([name, , kj]) => [name, kj] as const)));
    // Results are read back in table order, and a row left out of the map gives undefined, which
    // fails against its expected item and label. For chain 9 the ids are 9000 and 9001: plain
    // "Chow Mein" must come back as "Regular" because "Chow Mein (Cub Meal)" stands beside it with
    // fewer kJ.
    expect(sizes.map((_size, n) => found.get(chain * 1000 + n))).toEqual(sizes.map(([, label]) => ({ item, label })));
  });

  it.each(APART)('keeps apart: %s', (_why, chain, names) => {
    // Chain 0 is a marker rather than a chain: each name gets an outlet of its own, so "Diet Coke
    // (Small)" is at outlet 1 and "Diet Coke (Large)" at outlet 2. Through `rows` both would fall
    // under outlet 0 and the case would no longer test two chains. Every row here has the same 100
    // kJ, so energy cannot be what keeps the names apart.
    const listed = chain === 0 ? names.map((name, n) => ({ id: n + 1, name, outletId: n + 1, energy: 100 })) : rows(chain, names.map((name) => [name, 100] as const));
    // An empty map is asked for, not just a missing pair: in a set of three names, joining any two
    // of them fails the case.
    expect(groupSizes(listed).size).toBe(0);
  });

  it('counts at least 60 names from 10 chains in its table', () => {
    // Names are added up entry by entry without removing repeats: 78 in `JOINED` and 30 in
    // `APART`, 108 together. The floor of 60 leaves room to drop some cases but not to empty the
    // tables.
    const names = JOINED.reduce((sum, [, , sizes]) => sum + sizes.length, 0) + APART.reduce((sum, [, , listed]) => sum + listed.length, 0);
    expect(names).toBeGreaterThanOrEqual(60);
    // A chain used in several entries counts once. `JOINED` uses chains 1 to 17, and `APART` adds
    // 18 to 21 and the marker 0, which makes 22.
    expect(new Set([...JOINED.map(([chain]) => chain), ...APART.map(([, chain]) => chain)]).size).toBeGreaterThanOrEqual(10);
  });

  // Each name is read here without its neighbours, so "Jr. Cheeseburger" gives a size although no
  // other size is listed with it; needing a second size is a matter for `groupSizes`. Null means
  // that the name gives no size, and "Family Feast (Large)" must give null even though it ends in
  // a size word.
  it.each<[string, { item: string; label: string } | null]>([
    ['Dr Pepper (Large, 30 fl oz cup)', { item: 'Dr Pepper', label: 'Large' }],
    ['Sweetened Whipped Cream (Grande/Venti, Hot)', { item: 'Sweetened Whipped Cream (Hot)', label: 'Grande/Venti' }],
    ['Jr. Cheeseburger', { item: 'Cheeseburger', label: 'Junior' }],
    ['All-American Dog - 6"', { item: 'All-American Dog', label: '6 in' }],
    ['Footlong Tuna', { item: 'Tuna', label: 'Footlong' }],
    ['Family Feast (Large)', null],
    ['Cheeseburger', null],
  ])('reads "%s" as an item and a size', (name, expected) => {
    expect(namedSize(name)).toEqual(expected);
  });
});

describe('the default size', () => {
  // The number is a place in the list counted from 0. Position alone does not explain the answers:
  // the lower middle of four labels is place 1, yet "Medium" and "Grande" are expected at 2. The
  // piece counts give the middle of five, "10 pc" at 2, and "Small" with "Large" gives the first,
  // at 0.
  it.each<[string[], number]>([
    [['Kids', 'Small', 'Medium', 'Large'], 2],
    [['Small', 'Regular', 'Large'], 1],
    [['Short', 'Tall', 'Grande', 'Venti'], 2],
    [['4 pc', '6 pc', '10 pc', '20 pc', '40 pc'], 2],
    [['Small', 'Large'], 0],
    [['Single', 'Double', 'Triple'], 1],
  ])('of %j is at %i', (labels, expected) => {
    expect(defaultSize(labels)).toBe(expected);
  });
});

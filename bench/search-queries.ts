/**
 * Searches as people type them at the counter, each with what they were after: a pattern the
 * wanted product's name must match (normalised: lower case, no accents or apostrophes), and the
 * chain where the search names one. Written from what people ask for, not from the results.
 */
export interface WantedSearch {
  /**
   * Kept as typed, with capitals and apostrophes left in ("McDonald's hamburger", "mickey d's"),
   * unlike the name pattern and chain, which are in normalised form. Normalising it here would
   * take that part of the work away from the search being tried.
   */
  term: string;
  /** The wanted product's name, as a pattern over its normalised name. */
  name: RegExp;
  /** Part of the wanted chain's normalised name. */
  chain?: string;
  /**
   * The kind does not settle whether a chain is set: 'big mac' is plain yet names mcdonalds, and
   * '10 piece nuggets' is filed under chain and product without one. Test the chain field itself.
   */
  kind: 'plain' | 'slip' | 'half word' | 'chain and product' | 'other name' | 'chain by another name';
}

/**
 * Takes the kind first and returns a maker for entries of that kind, so each row of the table
 * gives only what differs. With no chain the key is left out altogether, not stored as undefined.
 */
const search = (kind: WantedSearch['kind']) => (term: string, name: RegExp, chain?: string): WantedSearch => ({ term, name, kind, ...(chain === undefined ? {} : { chain }) });
const plain = search('plain');
/**
 * The term holds the misspelling and the pattern the right spelling: 'wopper' is met by a name
 * containing "whopper".
 */
const slip = search('slip');
/**
 * The term breaks off inside its last word while the pattern asks for the whole word, so 'big m'
 * needs "big mac".
 */
const half = search('half word');
/**
 * The chain may be just a fragment of the normalised name, as 'chick' is for 'chick fil a
 * sandwich'.
 */
const at = search('chain and product');
const other = search('other name');
/**
 * The chain field carries the usual name, not the nickname typed: "hj's whopper" expects 'hungry
 * jacks'.
 */
const called = search('chain by another name');

/**
 * The patterns have no i flag, so they must be written in lower case to match normalised names.
 * They have no g flag either, which would make repeated test calls on these shared objects start
 * from the last match. Word boundaries keep short words honest: /\btea\b/ rejects "steak".
 * /shake\b/ drops the leading one so that "milkshake" and "thickshake" both match. Where a name
 * may put its words either way round, both orders are spelled out, as for pepperoni pizza. The
 * pattern /./ accepts any name that isn't empty, leaving the chain to decide.
 */
export const WANTED_SEARCHES: WantedSearch[] = [
  plain('hamburger', /\bhamburger\b/),
  plain('cheeseburger', /\bcheeseburger\b/),
  plain('big mac', /\bbig mac\b/, 'mcdonalds'),
  plain('whopper', /\bwhopper\b/),
  plain('chicken nuggets', /\bnuggets?\b/),
  plain('fries', /\bfries\b/),
  plain('onion rings', /\bonion rings\b/),
  plain('apple pie', /\bapple pie\b/),
  plain('coffee', /\bcoffee\b/),
  plain('hot chocolate', /\bhot chocolate\b/),
  plain('pepperoni pizza', /\bpepperoni\b.*\bpizza\b|\bpizza\b.*\bpepperoni\b/),
  plain('caesar salad', /\bcaesar\b.*\bsalad\b/),
  plain('chocolate chip cookie', /\bchocolate chip cookie\b/),
  plain('latte', /\blatte\b/),
  plain('milkshake', /shake\b/),
  plain('burrito', /\bburrito\b/),
  plain('hash brown', /\bhash ?browns?\b/),
  plain('pancakes', /\bpancakes?\b/),
  plain('iced tea', /\btea\b/),
  plain('blizzard', /\bblizzard\b/),
  plain('sausage roll', /\bsausage roll\b/),
  plain('orange juice', /\borange juice\b/),
  plain('chicken sandwich', /\bchicken\b.*\bsandwich\b/),
  plain('bacon egg and cheese biscuit', /\bbacon\b.*\begg\b.*\bcheese\b.*\bbiscuit\b/),
  plain('tea', /\btea\b/),
  plain('pie', /\bpies?\b/),
  plain('muffin', /\bmuffins?\b/),
  plain('garlic bread', /\bgarlic bread\b/),

  slip('hambuger', /\bhamburger\b/),
  slip('mocah', /\bmocha\b/),
  slip('sandwhich', /\bsandwich\b/),
  slip('pepperoni piza', /\bpepperoni\b.*\bpizza\b|\bpizza\b.*\bpepperoni\b/),
  slip('cheeseburgr', /\bcheeseburger\b/),
  slip('nuggest', /\bnuggets?\b/),
  slip('chiken wings', /\bchicken\b.*\bwings?\b|\bwings?\b.*\bchicken\b/),
  slip('capuccino', /\bcappuccino\b/),
  slip('expresso', /\bespresso\b/),
  slip('burito', /\bburrito\b/),
  slip('quesadila', /\bquesadilla\b/),
  slip('frapuccino', /\bfrappuccino\b/),
  slip('wopper', /\bwhopper\b/),
  slip('sundea', /\bsundae\b/),
  slip('machiato', /\bmacchiato\b/),
  slip('lemonaid', /\blemonade\b/),

  half('frapp', /\bfrappuccino\b/),
  half('cheeseb', /\bcheeseburger\b/),
  half('nugg', /\bnuggets?\b/),
  half('quesa', /\bquesadilla\b/),
  half('crois', /\bcroissant\b/),
  half('smoot', /\bsmoothie\b/),
  half('pepperon', /\bpepperoni\b/),
  half('chicken sand', /\bchicken\b.*\bsandwich\b/),
  half('big m', /\bbig mac\b/),
  half('hot ch', /\bhot chocolate\b/),
  half('cinn', /\bcinnamon\b/),
  half('frap', /\bfrappuccino\b/),
  half('crunchw', /\bcrunchwrap\b/),

  at('mcdonalds fries', /\bfries\b/, 'mcdonalds'),
  at("McDonald's hamburger", /\bhamburger\b/, 'mcdonalds'),
  at('kfc chicken', /\bchicken\b/, 'kfc'),
  at('starbucks latte', /\blatte\b/, 'starbucks'),
  at('subway meatball', /\bmeatball\b/, 'subway'),
  at('taco bell crunchwrap', /\bcrunchwrap\b/, 'taco bell'),
  at('wendys frosty', /\bfrosty\b/, 'wendys'),
  at('tim hortons donut', /\b(donut|doughnut)s?\b/, 'tim hortons'),
  at('burger king whopper', /\bwhopper\b/, 'burger king'),
  at('dairy queen blizzard', /\bblizzard\b/, 'dairy queen'),
  at('chick fil a sandwich', /\bsandwich\b/, 'chick'),
  at('popeyes chicken sandwich', /\bchicken\b.*\bsandwich\b/, 'popeyes'),
  at('greggs sausage roll', /\bsausage roll\b/, 'greggs'),
  at('10 piece nuggets', /\b10\b.*\bnuggets?\b|\bnuggets?\b.*\b10\b/),
  at('kfc popcorn chicken', /\b(popcorn chicken|nuggets?)\b/, 'kfc'),
  at('subway footlong', /\b(sub|sandwich)\b/, 'subway'),

  other('chips', /\bfries\b/),
  other('doughnut', /\b(donut|doughnut)s?\b/),
  other('soda', /\b(soda|soft drink|cola|coke|sprite|pepsi|fanta|dr pepper|mountain dew)\b/),
  other('hotdog', /\b(hot dog|hotdog|frank)s?\b/),
  other('thickshake', /shake\b/),
  other('coke', /\b(coke|coca)\b/),
  other('bbq chicken', /\b(bbq|barbecue|barbeque)\b.*\bchicken\b|\bchicken\b.*\b(bbq|barbecue|barbeque)\b/),
  other('hotcakes', /\b(hotcakes|pancakes?)\b/),
  other('mac and cheese', /\b(mac|macaroni)\b.*\bcheese\b/),
  other('soft serve', /\b(soft serve|cone|ice cream)\b/),
  other('hot chips', /\bfries\b/),

  called('maccas cheeseburger', /\bcheeseburger\b/, 'mcdonalds'),
  called("mickey d's", /./, 'mcdonalds'),
  called("hj's whopper", /\bwhopper\b/, 'hungry jacks'),
  called('bk fries', /\bfries\b/, 'burger king'),
  called('timmies donut', /\b(donut|doughnut)s?\b/, 'tim hortons'),
  called('dq blizzard', /\bblizzard\b/, 'dairy queen'),
];

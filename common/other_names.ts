/**
 * Other names for the same food. A search for any name of a group, or its plural, also finds the
 * others and their plurals, ranked after the name typed; so a name that is counted is written in
 * the singular ("nugget" finds "nuggets" too), and one that is not as it is said ("fries", not
 * "fry"). A name of several words is found only as those words side by side.
 */
export const OTHER_NAMES: readonly (readonly string[])[] = [
  ['fries', 'chips', 'french fries'],
  // Hot chips are fries where chips alone may be crisps or tortilla chips.
  ['hot chips', 'fries', 'french fries'],
  ['donut', 'doughnut'],
  ['soda', 'soft drink', 'fizzy drink', 'fountain drink', 'pop'],
  ['cola', 'coke'],
  ['milkshake', 'shake', 'thickshake'],
  ['hot dog', 'hotdog', 'frankfurter'],
  ['ice cream', 'icecream', 'soft serve'],
  ['hash brown', 'hashbrown'],
  ['bbq', 'barbecue', 'barbeque'],
  ['ketchup', 'tomato sauce'],
  ['sub', 'hoagie', 'footlong'],
  ['nugget', 'mcnugget', 'nug', 'popcorn chicken'],
  ['tender', 'strip', 'tenderloin'],
  ['veggie', 'vegetarian'],
  ['mac and cheese', 'mac n cheese', 'macaroni and cheese', 'macaroni cheese'],
  ['pancake', 'hotcake'],
  ['wing', 'wingette'],
];

/**
 * Other names people call chains by, under the words of the chain's name ("mcdonalds", "chick fil
 * a"). A search term's word or words that are one of them stand for the chain's name: "maccas
 * cheeseburger" is "mcdonalds cheeseburger". They are taken whole only: "mac" is not "maccas".
 */
export const CHAIN_OTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  mcdonalds: ['maccas', 'macca', 'mickey ds', 'micky ds', 'mcds', 'mcd'],
  'burger king': ['bk'],
  'hungry jacks': ['hjs', 'hj'],
  'dairy queen': ['dq'],
  'tim hortons': ['timmies', 'timmys', 'tims'],
  starbucks: ['sbux'],
  'chick fil a': ['chickfila', 'cfa'],
  'in n out burger': ['innout'],
  'papa johns': ['pjs'],
  'jersey mikes': ['jmikes'],
};

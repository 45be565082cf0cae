/**
 * Other names for the same food. A search for any name of a group, or its plural, also finds the
 * others and their plurals, ranked after the name typed; so a name that is counted is written in
 * the singular ("nugget" finds "nuggets" too), and one that is not as it is said ("fries", not
 * "fry"). A name of several words is found only as those words side by side.
 */
export const OTHER_NAMES: readonly (readonly string[])[] = [
  ['fries', 'chips', 'french fries'],
  ['donut', 'doughnut'],
  ['soda', 'soft drink', 'fizzy drink', 'fountain drink', 'pop'],
  ['cola', 'coke'],
  ['milkshake', 'shake', 'thickshake'],
  ['hot dog', 'hotdog', 'frankfurter'],
  ['ice cream', 'icecream', 'soft serve'],
  ['hash brown', 'hashbrown'],
  ['bbq', 'barbecue', 'barbeque'],
  ['ketchup', 'tomato sauce'],
  ['sub', 'hoagie'],
  ['nugget', 'mcnugget', 'nug'],
  ['tender', 'strip', 'tenderloin'],
  ['veggie', 'vegetarian'],
  ['mac and cheese', 'mac n cheese', 'macaroni and cheese', 'macaroni cheese'],
  ['pancake', 'hotcake'],
  ['wing', 'wingette'],
];

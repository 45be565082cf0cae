/**
 * The food type, times of day and combination flag of a menu item, from its name alone (the menus
 * carry no categories). The rules are read in order and the first whose pattern is found in the
 * name gives the type; a name that no rule names is "Other". Patterns match whole words, without
 * regard to case; `\w*` lets a word take an ending ("burgers", "cheeseburger" by its own rule).
 */

export const CATEGORY_NAMES = [
  'Breakfast',
  'Burgers',
  'Chicken',
  'Desserts and shakes',
  'Drinks',
  'Fish and seafood',
  'Mexican',
  'Other',
  'Pizza',
  'Salads',
  'Sandwiches and wraps',
  'Sauces and dressings',
  'Sides and fries',
] as const;
/**
 * Taken from the list, so a name added there becomes part of the type, and the compiler then asks
 * for its words in NOUNS. readMenus numbers the categories by their place in the list ("Breakfast"
 * is 1, "Other" is 8), so moving or inserting a name changes the ids in the catalogue.
 */
export type FoodType = (typeof CATEGORY_NAMES)[number];

/**
 * The place in this list gives the id here as well: readMenus turns Lunch, Dinner and Snack into
 * 2, 3 and 4. "Breakfast" is also a food type, but the two lists are numbered apart.
 */
export const TIME_CATEGORY_NAMES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;
export type TimeCategory = (typeof TIME_CATEGORY_NAMES)[number];

/**
 * The one special type of the catalogue. readMenus gives it id 1 and marks a product with [1] when
 * isCombination holds for its name, whatever food type the product has.
 */
export const COMBINATION = 'Combination items';

/**
 * One step in the ordered search of foodTypeOf. The value of `at` settles two things together:
 * which text is searched (the result of mainPart for "end", the full name with its brackets for
 * "any") and whether the word must close that text.
 */
interface Rule {
  type: FoodType;
  /** "end": a word that ends the name's main part, what the item is ("Chicken Caesar Salad"); "any": anywhere in the name. */
  at: 'end' | 'any';
  /** Words and phrases, any of which gives the type. */
  words: readonly string[];
}

/** What each type's items are called; read first as the word that ends a name, then anywhere in it. */
const NOUNS: Readonly<Record<Exclude<FoodType, 'Other'>, readonly string[]>> = {
  'Sauces and dressings': ['sauce', 'suce', 'sauces', 'dressing', 'vinaigrette', 'vinegar', 'dip', 'ketchup', 'mayo', 'mayonnaise', 'myonnise', 'gravy', 'syrup', 'mustard', 'aioli', 'relish', 'salsa', 'guacamole', 'guac', 'queso', 'spread', 'creamer', 'honey', 'jam', 'jame', 'jelly', 'butter', 'margarine', 'sour cream', 'ranch', 'caesar', 'teriyaki', 'curry', 'olive oil', 'pico de gallo', 'condiments', 'condiment', 'packet', 'seasoning', 'glaze', 'drizzle', 'hummus', 'tzatziki', 'pesto', 'chutney', 'icing', 'whipped cream', 'cream cheese'],
  Drinks: ['coffee', 'espresso', 'latte', 'lattes', 'cappuccino', 'americano', 'macchiato', 'mocha', 'frappuccino', 'frappe', 'frappé', 'capp', 'misto', 'cold brew', 'flat white', 'cortado', 'tea', 'sweettea', 'chai', 'matcha', 'refresher', 'refreshers', 'lemonade', 'limeade', 'cherryade', 'juice', 'smoothie', 'smoothies', 'soda', 'cola', 'cocacola', 'coke', 'coca-cola', 'pepsi', 'sprite', 'fanta', 'dr pepper', 'dr. pepper', 'mtn dew', 'mountain dew', '7up', '7 up', 'root beer', 'ginger ale', 'sierra mist', 'mello yello', 'powerade', 'gatorade', 'water', 'milk', 'hot chocolate', 'cocoa', 'drink', 'drinks', 'beverage', 'cooler', 'quencher', 'chiller', 'chill', 'fizz', 'punch', 'nestea', "barq's", 'brisk', 'starry', 'fruitopia', 'hi-c', 'minute maid', 'horchata', 'agua fresca', 'boost', 'shot', 'moolatté', 'arctic rush', 'sparkling', 'steamer', 'splash', 'squash', 'mist', 'dew', 'pibb', 'fresca', 'tropicana', 'simply', 'kombucha', 'nectar', 'crush', 'schweppes', 'canada dry', 'snapple', 'celsius', 'red bull', 'monster', 'beer', 'lager', 'ale', 'ipa', 'pilsner', 'cerveza', 'draft', 'wine', 'sangria', 'rum', 'tequila', 'vodka', 'margarita', 'mimosa', 'babyccino', 'miniccino', 'cappucino', 'long black', 'short black', 'piccolo', 'iced chocolate', 'doubleshot', 'almondmilk', 'oatmilk', 'soymilk', 'coconutmilk', 'smartwater', 'vitaminwater', 'lifewater', 'aquafina', 'dasani', 'oj', 'manzanita sol', 'miranda', 'sun drop', 'big red', 'kola', 'pepsimax', 'shack2o', 'twister', 'splasher', 'fifty-fifty', 'shack red', 'shack white', 'shack rosé'],
  'Desserts and shakes': ['shake', 'shakes', 'milkshake', 'malt', 'mcflurry', 'blizzard', 'sundae', 'frosty', 'ice cream', 'cone', 'cake', 'cakes', 'cheesecake', 'pie', 'pies', 'cookie', 'cookies', 'brownie', 'brownies', 'donut', 'donuts', 'doughnut', 'doughnuts', 'timbits', 'timbit', 'cupcakes', 'kake', 'krimpet', 'chipper', 'chippers', 'snickerdoodle', 'eclair', 'éclair', 'churro', 'churros', 'parfait', 'pudding', 'custard', 'concrete', 'float', 'sherbet', 'sorbet', 'dessert', 'desserts', 'tart', 'fudge', 'muffin', 'muffins', 'scone', 'cupcake', 'crumble', 'cobbler', 'mousse', 'tiramisu', 'cannoli', 'macaron', 'candy', 'yum yums', 'turnover', 'torte', 'banana split', 'frozen yogurt', 'froyo', 'pieces', 'sprinkles', 'pastry', 'danish', 'cinnamon roll', 'cinnamon swirl', 'bun', 'buns', 'slice', 'finger', 'jammie', 'gingerbread', 'melba', 'pain au chocolat', 'freeze', 'slush', 'slushie', 'icee', 'misty', 'dilly bar', 'mcflurry', 'whip', 'chunks', 'flakes', 'bar', 'fritter', 'cruller', 'beignet', 'treat', 'strudel', 'cinnabon', 'delights', 'apple pie', 'hand pie', 'marshmallow', 'caramel', 'oreo', 'twix', 'm&m', "m&m's", 'reese', 'butterfinger', 'snickers', 'kit kat', 'skor', 'rolo', 'smarties'],
  Breakfast: ['breakfast', 'mcmuffin', 'mcgriddles', 'mcgriddle', 'hotcake', 'hotcakes', 'pancake', 'pancakes', 'waffle', 'waffles', 'french toast', 'french tost', 'omelette', 'omelet', 'egg', 'eggs', 'hash brown', 'hash browns', 'hashbrown', 'hashbrowns', "croissan'wich", 'bagel', 'bagels', 'oatmeal', 'porridge', 'granola', 'crepe', 'crepes', 'benedict', 'biscuit', 'biscuits', 'grits', 'croissant', 'croissants', 'toast', 'slam', 'scramble', 'huevos', 'frittata', 'quiche', 'sausage patty', 'sausage link', 'sausage links', 'bacon strips', 'english muffin', 'yogurt', 'bloomer', 'loaf', 'stotties'],
  Pizza: ['pizza', 'pizzas', 'calzone', 'stromboli', 'flatbread', 'crazy bread', 'crazy puffs', 'papadia', 'pepperoni', 'papa bites', 'pan', 'crust', 'slices', 'garlic knots', 'wings pizza'],
  Salads: ['salad', 'salads', 'slaw', 'coleslaw', 'bowl', 'bowls'],
  Mexican: ['taco', 'tacos', 'burrito', 'burritos', 'quesadilla', 'quesadillas', 'nacho', 'nachos', 'chalupa', 'gordita', 'enchilada', 'enchiladas', 'crunchwrap', 'fajita', 'fajitas', 'tostada', 'chimichanga', 'mexican', 'cantina', 'taquito', 'taquitos', 'barbacoa', 'carnitas', 'sofritas', 'tortilla', 'tortillas', 'chips & guac', 'chips and guac', 'quesarito', 'mexi', 'tex mex', 'nachos bellgrande', 'cinnamon twists', 'meximelt', 'burrito bowl', 'churro'],
  Burgers: ['burger', 'burgers', 'cheeseburger', 'cheeseburgers', 'hamburger', 'hamburgers', 'grillburger', 'whopper', 'whoppers', 'big mac', 'quarter pounder', 'slider', 'sliders', 'double double', 'patty melt', 'baconator', "dave's", 'angus', 'big jack', 'stackburger', 'shackburger', 'smokeshack', 'stacker', 'thickburger', 'mcdouble', 'double quarter', 'triple triple', '3x3', '4x4', 'patty', 'patties', 'jr. cheeseburger', 'whopper jr', 'big king', 'cheese burger', 'aussie', 'veggie patty', 'single', 'double', 'triple', 'stack'],
  'Sandwiches and wraps': ['sandwich', 'sandwiches', 'sub', 'subs', 'wrap', 'wraps', 'melt', 'panini', 'baguette', 'baguettes', 'club', 'blt', 'hoagie', 'roll', 'rolls', 'toastie', 'cheesesteak', 'cheese steak', 'philly', 'gyro', 'gyros', 'pita', 'handwich', 'sammie', 'focaccia', 'ciabatta', 'filet-o-fish', 'mcchicken', 'grilled cheese', 'reuben', 'po boy', "po'boy", 'beef n cheddar', 'roast beef', 'footlong', '6 inch', '6"', 'hot dog', 'hot dogs', 'coney', 'corn dog', 'pretzel dog', 'bake', 'pasty', 'sausage roll', 'stottie', 'bloomer', 'arby-q', 'brisket', 'gyro', 'italian', 'the italian', 'tuna fish', 'super sub', 'flatbread', 'chicken cheese steak', 'turkey', 'ham', 'porkroll', 'pork roll', 'provolone', 'bun', 'hero', 'double down', 'bread', 'tortilla wrap', 'quesadilla wrap', 'smokehouse', 'bagel sandwich', 'croissant sandwich', 'chicken sandwich'],
  'Fish and seafood': ['fish', 'shrimp', 'prawn', 'prawns', 'salmon', 'tuna', 'cod', 'pollock', 'crab', 'lobster', 'seafood', 'clam', 'clams', 'calamari', 'scallop', 'scallops', 'tilapia', 'haddock', 'mahi', 'catfish', 'fillet-o-fish'],
  Chicken: ['chicken', 'chick', 'nugget', 'nuggets', 'mcnuggets', 'tender', 'tenders', 'tenderloins', 'strip', 'strips', 'wing', 'wings', 'drumstick', 'drumsticks', 'thigh', 'thighs', 'breast', 'popcorn chicken', 'chick-n', 'boneless', 'chicken littles', 'livers', 'gizzards', 'orange chicken', 'kung pao', 'teriyaki chicken', 'chicken bites', 'chick-n-strips', 'wingstreet', 'fillet', 'filet', 'chicken fries', 'crispy chicken', 'cluck', 'drums'],
  'Sides and fries': ['fries', 'fry', 'chips', 'crisps', 'lays', 'doritos', 'cheetos', 'fritos', 'funyuns', 'ruffles', "miss vickie's", 'onion rings', 'rings', 'tots', 'tater', 'potato', 'potatoes', 'wedges', 'mash', 'mashed', 'corn', 'beans', 'rice', 'fried rice', 'chow mein', 'noodles', 'lo mein', 'side', 'sides', 'apple slices', 'fruit', 'mozzarella sticks', 'cheese sticks', 'breadstick', 'garlic bread', 'soup', 'chili', 'green beans', 'vegetables', 'veggies', 'vegetable', 'broccoli', 'pretzel', 'pretzels', 'hushpuppies', 'cheese curds', 'curds', 'poutine', 'pickles', 'jalapeno', 'jalapenos', 'jalapeño', 'jalapeños', 'avocado', 'cheese', 'cheddar', 'swiss', 'gouda', 'american', 'mozzarella', 'parmesan', 'feta', 'bacon', 'sausage', 'lettuce', 'tomato', 'tomatoes', 'onion', 'onions', 'peppers', 'pepper', 'mushrooms', 'mushroom', 'spinach', 'kale', 'cucumber', 'olives', 'topping', 'toppings', 'add-in', 'add-ins', 'extra', 'add', 'croutons', 'curls', 'applesauce', 'banana', 'bananas', 'apple', 'blueberries', 'strawberries', 'mandarins', 'grapes', 'berries', 'egg rolls', 'egg roll', 'spring rolls', 'rangoon', 'rangoons', 'potstickers', 'dumplings', 'edamame', 'hummus', 'tofu', 'protein', 'bread bowl', 'breadsticks', 'biscuit', 'hash', 'tortilla chips', 'popcorn', 'nuts', 'peanuts', 'almonds', 'seeds', 'pickle', 'cabbage', 'carrots', 'celery', 'coleslaw', 'stuffing', 'cornbread', 'turkey', 'ham', 'sampler', 'appetizer', 'protein', 'falafel', 'bowl', 'sofritas', 'veggie', 'bites', 'poppers', 'sticks', 'loaded', 'cheese fries', 'sweet potato', 'fruit cup', 'cup', 'tub', 'scoop', 'bun', 'bread', 'roll', 'croissant', 'muffin', 'pastry', 'bake', 'sauce'],
};

/** Words that decide an item's type wherever they stand, even against its last word. */
const DECISIVE: readonly Rule[] = [
  { type: 'Desserts and shakes', at: 'any', words: ['shake', 'shakes', 'milkshake', 'blizzard', 'mcflurry', 'sundae', 'concrete', 'frosty', 'ice cream', 'float', 'thickshake', 'soft serve', 'cheesecake', 'banana split', 'frozen yogurt', 'malt', 'dessert'] },
  { type: 'Breakfast', at: 'any', words: ['breakfast', 'mcmuffin', 'mcgriddles', 'mcgriddle', 'hotcake', 'hotcakes', 'pancake', 'pancakes', 'waffle', 'waffles', 'french toast', 'french tost', 'omelette', 'omelet', 'hash brown', 'hash browns', 'hashbrown', 'hashbrowns', "croissan'wich", 'crepe', 'crepes', 'benedict', 'slam', 'huevos', 'egg white', 'eggs', 'bagel sandwich', 'biscuit sandwich', 'breakfast sandwich', 'english muffin', 'egg & cheese', 'egg and cheese', '& egg', 'and egg', ', egg', 'oatmeal', 'porridge'] },
];

/**
 * Object.keys gives these keys in the order they are written, so the order of NOUNS is the order
 * in which types are tried. It decides words listed under several types: "ham" stands under both
 * sandwiches and sides, and sandwiches win because they come first. "Other" has no words and is
 * left to the fallback in foodTypeOf.
 */
const FOOD_TYPES = Object.keys(NOUNS) as Exclude<FoodType, 'Other'>[];

/**
 * The rules, most decisive first: drinks and sauces by the word that ends the name (so "Sweet Tea"
 * and "BBQ Sauce" and not "BBQ Sauce Burger"), then shakes and breakfast items wherever they are
 * named, then each type by its last word, then each type by any word.
 */
export const FOOD_TYPE_RULES: readonly Rule[] = [
  { type: 'Drinks', at: 'end', words: NOUNS.Drinks },
  { type: 'Sauces and dressings', at: 'end', words: NOUNS['Sauces and dressings'] },
  ...DECISIVE,
  ...FOOD_TYPES.map((type): Rule => ({ type, at: 'end', words: NOUNS[type] })),
  ...FOOD_TYPES.map((type): Rule => ({ type, at: 'any', words: NOUNS[type] })),
];

/**
 * Joins the words into one alternation for wordPattern, each taken literally: the dot in "dr.
 * pepper" becomes "\." and no longer stands for any character.
 */
function escaped(words: readonly string[]): string {
  // Only characters with a meaning in patterns are escaped. wordPattern compiles with the u flag,
  // under which a needless escape such as "\-" or "\&" is a syntax error, and the lists hold words
  // like "coca-cola" and "m&m".
  return words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}

/**
 * Builds a test for whole words: the word must stand at the start or after something that is
 * neither a letter nor a digit. So "ham" is not found in "Graham", nor "ale" in "Kale".
 */
function wordPattern(words: readonly string[], at: Rule['at']): RegExp {
  // For "any", the lookahead wants the end of the text or a character that is no letter or digit,
  // so "slam" is found in "Grand Slam®". For "end", nothing at all may follow: a main part closing
  // with "®" matches no "end" rule and is left to the "any" rules.
  const after = at === 'end' ? '$' : '(?=$|[^\\p{L}\\p{N}])';
  // Letters and digits are tested by Unicode class because \b counts "é" as no part of a word and
  // would miss "frappé" at the end of a name. The order of the alternatives does not matter: on
  // "Shakes" the pattern tries "shake", is turned down by what must follow, and goes on to
  // "shakes". Without the g flag, test() keeps no position between calls, so one pattern can serve
  // all names.
  return new RegExp(`(?:^|[^\\p{L}\\p{N}])(?:${escaped(words)})${after}`, 'iu');
}

/** Sizes, counts and servings that follow what an item is: "Americano Large", "Nuggets 10 pc". */
const TRAILING = /(?:\s+(?:small|medium|large|regular|kids?|kid's|junior|jr\.?|mini|giant|half|whole|grande|venti|tall|short|trenta|x-large|extra large|decaf|decaffeinated|value|snack size|each|\d[\d./]*\s*(?:oz|fl oz|pc|pcs|piece|pieces|ct|g|ml|in|inch|"|lb\.?)?|\d[\d./]*"?))+$/i;

/** What the item is: its name without brackets, before any dash or "with", less the sizes at its end. */
export function mainPart(name: string): string {
  // Brackets go first, so that a dash or "with" inside them cannot cut off the words after them. A
  // bracket that is never closed is removed up to the end of the name. The space put in its place
  // keeps the words on either side apart, and the second replace reduces double spaces to one.
  const unbracketed = name.replace(/\s*\([^)]*\)?/g, ' ').replace(/\s+/g, ' ').trim();
  // A separator counts only with spaces on both sides, so "Double-Double" and "Filet-O-Fish" stay
  // whole. Just the part before the first separator is kept: "Premium Bacon Ranch Salad with
  // Grilled Chicken" becomes "Premium Bacon Ranch Salad", whose last word is what the item is.
  const cut = unbracketed.split(/\s+-\s+|\s+(?:with|w\/|w\/o|without|made with|served with|for|\+)\s+/i)[0] ?? unbracketed;
  // TRAILING repeats, so several sizes go at once: "Americano Large Decaf" loses both words and
  // 'Flour Tortilla 10"' its measure. It needs a space before each one and must reach the end, so
  // a size in front stays, as in '6" Tuna Sandwich'.
  const head = cut.replace(TRAILING, '').trim();
  // A name that is nothing but a bracket comes out empty. No "end" rule can match an empty text,
  // so foodTypeOf then goes by the "any" rules, which read the full name.
  return head === '' ? cut.trim() : head;
}

/**
 * Compiled once when the module loads, and kept in the order of FOOD_TYPE_RULES, on which the
 * search below relies.
 */
const COMPILED = FOOD_TYPE_RULES.map((rule) => ({ rule, pattern: wordPattern(rule.words, rule.at) }));

/**
 * Takes the first rule that matches, not the best one. "Crunchwrap Supreme - Specialties" is cut
 * to "Crunchwrap Supreme", which no "end" rule knows, and becomes Mexican through "crunchwrap" in
 * the later "any" rules. "Fettuccine Alfredo" matches nothing and is "Other".
 */
export function foodTypeOf(name: string): FoodType {
  const main = mainPart(name);
  // Only "any" rules see the brackets. "Double-Double (Mustard & Ketchup)" is therefore a burger:
  // its main part ends in "double", and that match comes before the "any" rule for sauces could
  // find "mustard".
  return COMPILED.find(({ rule, pattern }) => pattern.test(rule.at === 'end' ? main : name))?.rule.type ?? 'Other';
}

/** Breakfast food at breakfast; the rest at lunch and dinner, desserts, shakes and drinks as snacks too. */
export function timesOf(type: FoodType): TimeCategory[] {
  if (type === 'Breakfast') return ['Breakfast'];
  // This covers all drinks, so a coffee is listed for lunch, dinner and snacks but not for
  // breakfast.
  if (type === 'Desserts and shakes' || type === 'Drinks') return ['Lunch', 'Dinner', 'Snack'];
  // The fallback also takes "Other", and would take a newly added type without a complaint from
  // the compiler.
  return ['Lunch', 'Dinner'];
}

/**
 * Plurals are listed on their own because wordPattern matches whole words: "box" finds neither
 * "boxes" nor "Boxed". With "any" the word may stand anywhere, also before a size or inside
 * brackets.
 */
const COMBINATION_PATTERN = wordPattern(['meal', 'meals', 'combo', 'combos', 'bundle', 'bundles', 'box', 'boxes', 'family', 'platter', 'platters', 'kids meal', "kid's meal", "kids' meal", 'happy meal', 'value meal', 'feast', 'for two', 'for 2', 'family pack', 'bucket', 'party pack', 'catering'], 'any');

/** Meals, bundles, combos, boxes, family packs, platters and kids' meals. */
export function isCombination(name: string): boolean {
  // Reads the full name, not the main part, and does not affect the food type: "Regular Chicken
  // Platter" is flagged here and is still "Chicken" to foodTypeOf.
  return COMBINATION_PATTERN.test(name);
}

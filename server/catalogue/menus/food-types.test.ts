/*
 * Holds the name rules for menu items to a table of expected food types, one test for each entry.
 * Smaller tables then check what surrounds that choice: how mainPart trims a name, which names are
 * flagged as combinations, and which times of day follow from a type. The last test runs the same
 * rules over the menus in data/menus through readMenus and limits the share that ends up as
 * "Other", so a change that suits the samples but loses many other names still fails.
 */
import { describe, expect, it } from 'vitest';
import { foodTypeOf, isCombination, mainPart, timesOf, type FoodType } from './food-types';
import { readMenus } from './read';

// Real names from the chains' menus, as the catalogue names them, with the type a person would give.
const SAMPLE: [chain: string, name: string, type: FoodType][] = [
  ["McDonald's", 'Big Mac', 'Burgers'],
  ["McDonald's", 'Egg McMuffin', 'Breakfast'],
  ["McDonald's", 'Chicken McNuggets (10 piece)', 'Chicken'],
  ["McDonald's", 'Vanilla Shake (Small, 12 fl oz cup)', 'Desserts and shakes'],
  ["McDonald's", 'Sprite (Child, 12 fl oz cup)', 'Drinks'],
  ["McDonald's", 'Filet-O-Fish', 'Sandwiches and wraps'],
  ["McDonald's", 'Premium Bacon Ranch Salad with Grilled Chicken', 'Salads'],
  ['Burger King', 'Ketchup (Packet)', 'Sauces and dressings'],
  ['Burger King', "Croissan'wich Ham, Egg & Cheese", 'Breakfast'],
  ['Burger King', 'Ham, Egg, & Cheese Biscuit', 'Breakfast'],
  ['Burger King', 'Onion Rings (Small)', 'Sides and fries'],
  ["Hungry Jack's", 'Chocolate Thickshake (Large)', 'Desserts and shakes'],
  ["Hungry Jack's", 'Long Black', 'Drinks'],
  ['Starbucks', 'Caramel Frappuccino Blended Beverage (Tall, Nonfat, No Whip)', 'Drinks'],
  ['Starbucks', 'Chai Tea Latte (Short, 2%)', 'Drinks'],
  ['Starbucks', 'Mocha Drizzle', 'Sauces and dressings'],
  ['Tim Hortons', 'Boston Cream Donut', 'Desserts and shakes'],
  ['Tim Hortons', 'Original Blend Coffee (Medium)', 'Drinks'],
  ['Tim Hortons', 'Sausage Plain Bagel Sandwich', 'Breakfast'],
  ['Tim Hortons', 'Chili (Large)', 'Sides and fries'],
  ['KFC', 'Original Recipe Chicken Breast', 'Chicken'],
  ['KFC', 'Mashed Potatoes With Gravy (1 side)', 'Sides and fries'],
  ['KFC', 'Coleslaw (1 side)', 'Salads'],
  ['Subway', '6" Tuna Sandwich', 'Sandwiches and wraps'],
  ['Subway', 'All-American Club on Spinach Wrap', 'Sandwiches and wraps'],
  ['Subway', 'Chicken & Bacon Ranch (with Grilled Chicken) on Spinach Wrap', 'Sandwiches and wraps'],
  ["Jersey Mike's", '#13 The Original Italian (Mini, White Bread)', 'Sandwiches and wraps'],
  ["Jersey Mike's", 'Lays Classic', 'Sides and fries'],
  ['Taco Bell', 'Crunchwrap Supreme - Specialties', 'Mexican'],
  ['Taco Bell', 'Bean Burrito', 'Mexican'],
  ['Taco Bell', 'Cheesy Toasted Breakfast Burrito (Bacon)', 'Breakfast'],
  ['Taco Bell', 'Mtn Dew Baja Blast (20 fl oz)', 'Drinks'],
  ['Taco Bell', 'Cinnabon Delights (12 Pk - Serves 4)', 'Desserts and shakes'],
  ['Chipotle', 'Chips (Regular, 4 oz)', 'Sides and fries'],
  ['Chipotle', 'Guacamole (Large, 8 oz)', 'Sauces and dressings'],
  ['Papa Johns', 'Pepperoni Pizza (Thin Crust, 1 slice)', 'Pizza'],
  ['Papa Johns', 'Garlic Parmesan Breadsticks (1 stick)', 'Sides and fries'],
  ['Greggs', 'Sausage Rolls', 'Sandwiches and wraps'],
  ['Greggs', 'Steak Bake', 'Sandwiches and wraps'],
  ['Greggs', 'Americano Large Decaf', 'Drinks'],
  ['Greggs', 'Bacon & Omelette Breakfast Baguette', 'Breakfast'],
  ['Panda Express', 'Orange Chicken', 'Chicken'],
  ['Panda Express', 'Chow Mein', 'Sides and fries'],
  ['In-N-Out Burger', 'Double-Double (Mustard & Ketchup)', 'Burgers'],
  ['Shake Shack', 'Single ShackBurger', 'Burgers'],
  ['Chick-fil-A', 'Chick-fil-A Chicken Sandwich', 'Sandwiches and wraps'],
  ['Chick-fil-A', 'Chick-n-Strips (3-count)', 'Chicken'],
  ['Dairy Queen', 'DQ Cake 10" 1/12 slice', 'Desserts and shakes'],
  ['IHOP', 'Original Buttermilk Pancakes (3 pancakes)', 'Breakfast'],
  ['Jamba', 'Mango-A-Go-Go Smoothie (Medium)', 'Drinks'],
  ['Olive Garden', 'Fettuccine Alfredo', 'Other'],
  ['Olive Garden', 'Famous House Salad (To-Go)', 'Salads'],
  ['Popeyes', 'Popcorn Shrimp', 'Fish and seafood'],
  ['Sonic', 'Cherry Limeade (Small)', 'Drinks'],
  ['Sonic', 'Chili Cheese Tots (Small)', 'Sides and fries'],
  ["Wendy's", "Dave's Single", 'Burgers'],
  ['White Castle', 'Original Slider (Egg, Jalapeño Cheese)', 'Burgers'],
  ["Arby's", 'Classic Roast Beef', 'Sandwiches and wraps'],
  ["Arby's", 'Curly Fries (Small)', 'Sides and fries'],
  ['The Halal Guys', 'Regular Chicken Platter', 'Chicken'],
  ['Little Caesars', 'Stuffed Crust Pepperoni', 'Pizza'],
  ['Mucho Burrito', 'Flour Tortilla 10" (Small Burrito)', 'Mexican'],
  ["Hardee's", '1/3 lb Mushroom & Swiss Thickburger', 'Burgers'],
  ['Sizzling Pubs', 'Mini Fish Fingers', 'Fish and seafood'],
  ['Hero Certified Burgers', 'Hero 6 oz Burger Patty', 'Burgers'],
  ['Panera Bread', 'Asiago Cheese Bagel (1 bagel)', 'Breakfast'],
  ["Denny's", 'Loaded Veggie Omelette With Hash Browns & White Toast (19 oz)', 'Breakfast'],
];

describe('food types', () => {
  // The chain only labels the test; foodTypeOf gets the name alone. Many samples depend on the
  // order of the rules: "Mocha Drizzle" has to match "drizzle" as its last word before "mocha" can
  // make it a drink, and "Sausage Plain Bagel Sandwich" has to meet "bagel sandwich" under
  // Breakfast before its last word makes it a sandwich.
  it.each(SAMPLE)('%s: %s is %s', (_chain, name, type) => {
    expect(foodTypeOf(name)).toBe(type);
  });

  // Each case takes a different cut: sizes at the end, a bracket in the middle with the words
  // after it kept, a spaced dash, "with" in any case, and a count with its unit. Without the cut
  // at "With", "Sonic Burger With Mayo" would end in "mayo" and be typed as a sauce.
  it.each<[string, string]>([
    ['Americano Large Decaf', 'Americano'],
    ['Chicken & Bacon Ranch (with Grilled Chicken) on Spinach Wrap', 'Chicken & Bacon Ranch on Spinach Wrap'],
    ['Crunchwrap Supreme - Specialties', 'Crunchwrap Supreme'],
    ['Sonic Burger With Mayo', 'Sonic Burger'],
    ['Chicken McNuggets 10 pc', 'Chicken McNuggets'],
  ])('reads what %s is from "%s"', (name, main) => {
    expect(mainPart(name)).toBe(main);
  });

  // "Boxed Water" guards the whole-word match, since "box" must not be found inside "Boxed". "Big
  // Mac Meal (Medium)" shows that the deciding word need not come last.
  it.each<[string, boolean]>([
    ['Hungry Jack\u2019s Family Bundle', true],
    ['3 Nugget Kids Meal & Water', true],
    ['Big Mac Meal (Medium)', true],
    ['Regular Chicken Platter', true],
    ['Cravings Box', true],
    ['Whopper', false],
    ['Boxed Water', false],
  ])('%s is a combination item: %s', (name, combination) => {
    expect(isCombination(name)).toBe(combination);
  });

  // The cases reach each of the three results timesOf can give; drinks and desserts share one. The
  // order of the times counts too, because toEqual compares arrays place by place.
  it.each<[FoodType, string[]]>([
    ['Breakfast', ['Breakfast']],
    ['Drinks', ['Lunch', 'Dinner', 'Snack']],
    ['Desserts and shakes', ['Lunch', 'Dinner', 'Snack']],
    ['Burgers', ['Lunch', 'Dinner']],
  ])('%s is eaten at %j', (type, times) => {
    expect(timesOf(type)).toEqual(times);
  });

  // The path is relative, so the tests must run from the folder that holds data/menus.
  it('leaves at most 8% of the shipped menus under "Other"', () => {
    const read = readMenus('data/menus').catalogue;
    // A refused import fails here with its first three problems, and the check also lets the
    // compiler accept read.value below.
    if (!read.ok) throw new Error(JSON.stringify(read.problems.slice(0, 3)));
    const other = read.value.categories.find((category) => category.Name === 'Other')?.Id;
    const products = read.value.products;
    // readMenus gives each product a single category, so the filter counts a product once; of 1000
    // products, 80 may be "Other". Category ids start at 1, so -1 matches none. An empty catalogue
    // would give 0 / 0, which is NaN, and fail the comparison.
    expect(products.filter((product) => product.Categories.includes(other ?? -1)).length / products.length).toBeLessThanOrEqual(0.08);
  });
});

/**
 * The country whose menu each chain's file gives: a chain's sizes and recipes differ from one
 * country to the next, so its figures are credited to that country's guide. Each was read from
 * the guide the file was copied from (its language, units, sizes and the chain's own naming).
 */
/** The countries whose guides the chains' files give. */
export type MenuCountry = 'Australia' | 'Canada' | 'UK' | 'US';

export const MENU_COUNTRIES: Readonly<Record<string, MenuCountry>> = {
  'arbys.csv': 'US',
  'burger-king.csv': 'US',
  'chick-fil-a.csv': 'US',
  'chipotle.csv': 'US',
  'dairy-queen.csv': 'US',
  'dennys.csv': 'US',
  'five-guys.csv': 'US',
  'freshii-canada.csv': 'Canada',
  'freshii.csv': 'US',
  'greggs.csv': 'UK',
  'hardees.csv': 'US',
  'hero-burger.csv': 'Canada',
  'hungry-jacks-australia.csv': 'Australia',
  'ihop.csv': 'US',
  'in-n-out.csv': 'US',
  'jamba.csv': 'US',
  'jersey-mikes.csv': 'US',
  'kfc.csv': 'US',
  'little-caesars.csv': 'US',
  'mcdonalds.csv': 'US',
  'mucho-burrito.csv': 'Canada',
  'noodles-and-company.csv': 'US',
  'olive-garden.csv': 'US',
  'panda-express.csv': 'US',
  'panera-bread.csv': 'US',
  'papa-johns.csv': 'US',
  'popeyes.csv': 'US',
  'shake-shack.csv': 'US',
  'sizzling-pubs.csv': 'UK',
  'sonic.csv': 'US',
  'starbucks.csv': 'US',
  'subway.csv': 'US',
  'taco-bell.csv': 'US',
  'taco-johns.csv': 'US',
  'the-halal-guys.csv': 'US',
  'tim-hortons.csv': 'Canada',
  'wendys.csv': 'US',
  'white-castle.csv': 'US',
};

/** The country of a chain's file, or undefined for a file the table does not list. */
export function menuCountry(file: string): MenuCountry | undefined {
  return Object.hasOwn(MENU_COUNTRIES, file) ? MENU_COUNTRIES[file] : undefined;
}

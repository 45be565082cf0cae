/**
 * The chains whose menus a menus folder holds: each file, the chain's name as the chain itself
 * writes it, and the month the figures were published in their collection (the best date there
 * is for them). A file that is not listed here is refused rather than guessed.
 */
export interface MenuChain {
  file: string;
  name: string;
  /** Year and month, "2023-03". */
  published: string;
}

export const MENU_CHAINS: readonly MenuChain[] = [
  { file: 'arbys.csv', name: "Arby's", published: '2022-11' },
  { file: 'burger-king.csv', name: 'Burger King', published: '2022-11' },
  { file: 'chick-fil-a.csv', name: 'Chick-fil-A', published: '2022-11' },
  { file: 'chipotle.csv', name: 'Chipotle', published: '2024-04' },
  { file: 'dairy-queen.csv', name: 'Dairy Queen', published: '2022-11' },
  { file: 'dennys.csv', name: "Denny's", published: '2024-04' },
  { file: 'five-guys.csv', name: 'Five Guys', published: '2023-03' },
  { file: 'freshii-canada.csv', name: 'Freshii (Canada)', published: '2023-04' },
  { file: 'freshii.csv', name: 'Freshii', published: '2023-04' },
  { file: 'greggs.csv', name: 'Greggs', published: '2023-04' },
  { file: 'hardees.csv', name: "Hardee's", published: '2022-11' },
  { file: 'hero-burger.csv', name: 'Hero Certified Burgers', published: '2023-08' },
  { file: 'hungry-jacks-australia.csv', name: "Hungry Jack's", published: '2023-03' },
  { file: 'ihop.csv', name: 'IHOP', published: '2024-04' },
  { file: 'in-n-out.csv', name: 'In-N-Out Burger', published: '2024-01' },
  { file: 'jamba.csv', name: 'Jamba', published: '2023-10' },
  { file: 'jersey-mikes.csv', name: "Jersey Mike's", published: '2023-09' },
  { file: 'kfc.csv', name: 'KFC', published: '2023-09' },
  { file: 'little-caesars.csv', name: 'Little Caesars', published: '2022-11' },
  { file: 'mcdonalds.csv', name: "McDonald's", published: '2023-03' },
  { file: 'mucho-burrito.csv', name: 'Mucho Burrito', published: '2023-04' },
  { file: 'noodles-and-company.csv', name: 'Noodles & Company', published: '2023-03' },
  { file: 'olive-garden.csv', name: 'Olive Garden', published: '2024-04' },
  { file: 'panda-express.csv', name: 'Panda Express', published: '2023-09' },
  { file: 'panera-bread.csv', name: 'Panera Bread', published: '2023-09' },
  { file: 'papa-johns.csv', name: 'Papa Johns', published: '2023-09' },
  { file: 'popeyes.csv', name: 'Popeyes', published: '2023-03' },
  { file: 'shake-shack.csv', name: 'Shake Shack', published: '2024-01' },
  { file: 'sizzling-pubs.csv', name: 'Sizzling Pubs', published: '2022-11' },
  { file: 'sonic.csv', name: 'Sonic', published: '2022-11' },
  { file: 'starbucks.csv', name: 'Starbucks', published: '2022-11' },
  { file: 'subway.csv', name: 'Subway', published: '2022-11' },
  { file: 'taco-bell.csv', name: 'Taco Bell', published: '2022-11' },
  { file: 'taco-johns.csv', name: "Taco John's", published: '2022-11' },
  { file: 'the-halal-guys.csv', name: 'The Halal Guys', published: '2023-05' },
  { file: 'tim-hortons.csv', name: 'Tim Hortons', published: '2023-03' },
  { file: 'wendys.csv', name: "Wendy's", published: '2023-03' },
  { file: 'white-castle.csv', name: 'White Castle', published: '2022-11' },
];

/** "McDonald's", "Greggs'", "Burger King's"; a closing note in brackets stays after the guide. */
function possessive(name: string): { owner: string; note: string } {
  const bracket = /^(.*?)\s*(\([^)]*\))$/.exec(name);
  const base = bracket?.[1] ?? name;
  const owner = base.endsWith("'s") ? base : base.endsWith('s') ? `${base}'` : `${base}'s`;
  return { owner, note: bracket?.[2] === undefined ? '' : ` ${bracket[2]}` };
}

/**
 * Where a chain's figures come from and when: "McDonald's US nutrition guide, 2023", naming the
 * country whose guide it is where that is known ("published" where not). A bracketed note that
 * only names that country is said by the country already.
 */
export function chainSource(chain: MenuChain, country?: string): string {
  const { owner, note } = possessive(chain.name);
  const kept = country !== undefined && note === ` (${country})` ? '' : note;
  return `${owner} ${country ?? 'published'} nutrition guide${kept}, ${chain.published.slice(0, 4)}`;
}

/** The catalogue's own credit line, with the years its chains' figures span. */
export function menusSource(chains: readonly MenuChain[]): string {
  const years = chains.map((chain) => chain.published.slice(0, 4)).sort();
  const first = years[0] ?? '';
  const last = years[years.length - 1] ?? '';
  const span = first === last ? first : `${first}-${last}`;
  return `Menu figures: each chain's published nutrition guide, ${span}, collected by restaurant-nutrition-data (MIT licence)`;
}

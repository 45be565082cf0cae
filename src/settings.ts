/**
 * Every setting of the app, fixed when the app is built. Values come from OMBREL_* environment
 * variables at build time (Vite exposes them on import.meta.env); the defaults below apply otherwise.
 */

// Outside a Vite build (plain Node, say) there is no import.meta.env: every default applies.
const buildEnv: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function env(name: string): string | undefined {
  const value = buildEnv[name];
  return value === undefined || value === '' ? undefined : value;
}

function flag(name: string): boolean {
  const value = env(name);
  return value !== undefined && /^(1|true|yes|on)$/i.test(value);
}

/** Base address of the catalogue service; the method name is appended to it. */
export const api_base: string = env('OMBREL_API_BASE') ?? '/api/v1/Default.asmx/';

/** Development aids: the start panel, debug lines and the debug screen. Off in the shipped build. */
export const debug_mode: boolean = flag('OMBREL_DEBUG');

/**
 * Whether diagnostic lines reach the console: in a debug build, and wherever the app runs from its
 * source (the development server, the unit tests), but never from a production build without
 * debug mode, where they would only be noise on a person's device.
 */
export const diagnostics_on: boolean = debug_mode || (import.meta as { env?: { PROD?: boolean } }).env?.PROD !== true;

/** Analytics tracker id; empty means there is no analytics service. */
export const tracker_id: string = buildEnv.OMBREL_TRACKER_ID ?? 'ombrel-web';

/** Where the tracker posts its batches of screen views. */
export const analytics_url: string = env('OMBREL_ANALYTICS_URL') ?? '/collect';

/** Store pages of the rate prompt. */
export const store_urls = {
  ios: env('OMBREL_STORE_IOS') ?? 'https://apps.apple.com/app/ombrel/id0000000000',
  android: env('OMBREL_STORE_ANDROID') ?? 'https://play.google.com/store/apps/details?id=app.ombrel',
  blackberry: env('OMBREL_STORE_BLACKBERRY') ?? 'https://appworld.blackberry.com/webstore/content/ombrel',
} as const;

/** The reference adult daily intake used on food labels, in kJ per day. */
export const REFERENCE_DAILY_INTAKE_KJ = 8700;

/**
 * The campaign behind the app: its name as shown, and its pages. The pages ship with the app
 * (public/info/), so they can be read offline; an address without a scheme is taken from the
 * app's own address.
 */
export const campaign = {
  name: 'Ombrel Online',
  home: env('OMBREL_CAMPAIGN_HOME') ?? 'info/index.html',
  terms_of_use: env('OMBREL_TERMS_OF_USE') ?? 'info/terms-of-use.html',
  kids: env('OMBREL_CAMPAIGN_KIDS') ?? 'info/kids.html',
  laws: env('OMBREL_CAMPAIGN_LAWS') ?? 'info/menu-labelling-laws.html',
} as const;

/**
 * Weight-status (BMI) tools offered beside the weight goal. By default all three lead to the
 * app's own page on the body mass index, which works it out for an adult.
 */
export const bmi_tools = [
  { label: 'Adult BMI calculator', url: env('OMBREL_BMI_ADULT') ?? 'info/bmi.html#calculator' },
  { label: 'BMI guide for children and teens', url: env('OMBREL_BMI_CHILD') ?? 'info/bmi.html#children' },
  { label: 'Healthy weight guide', url: env('OMBREL_BMI_GUIDE') ?? 'info/bmi.html#healthy-weight' },
] as const;

/** Where to find an accredited practising dietitian. */
export const dietitian_url = 'https://www.eatright.org/find-a-nutrition-expert';

/** The businesses that must show kJ values on their menus (the "Which Outlets?" screen). */
export const labelled_outlets: readonly string[] = [
  "Applebee's", 'Arby\'s', 'Baskin-Robbins', 'Blimpie', 'Bojangles', 'Boston Market', 'Burger King',
  "Carl's Jr.", 'Chick-fil-A', 'Chipotle', 'Church\'s Chicken', 'Cinnabon', 'Cold Stone Creamery',
  'Cracker Barrel', 'Dairy Queen', "Denny's", "Domino's", 'Dunkin\'', 'El Pollo Loco', 'Firehouse Subs',
  'Five Guys', "Hardee's", 'IHOP', 'In-N-Out Burger', 'Jack in the Box', "Jason's Deli", "Jersey Mike's",
  "Jimmy John's", 'KFC', 'Krispy Kreme', 'Little Caesars', "Long John Silver's", "McDonald's",
  'Olive Garden', 'Panda Express', 'Panera Bread', "Papa John's", 'Pizza Hut', 'Popeyes', 'Qdoba',
  'Quiznos', 'Red Lobster', 'Red Robin', 'Shake Shack', 'Sonic', 'Starbucks', 'Subway',
  'T.G.I. Friday\'s', 'Taco Bell', 'Tim Hortons', "Wendy's",
];

/** The devices the end-to-end tests emulate, always in Chromium. */
import { devices, type Locator } from '@playwright/test';

type DeviceOptions = (typeof devices)[string];

/** A device's emulation, always in Chromium. */
export function device(name: string, changes: Partial<DeviceOptions> = {}): Omit<DeviceOptions, 'defaultBrowserType'> {
  const known = devices[name];
  if (!known) throw new Error(`No device called ${name}`);
  const { defaultBrowserType: _browser, ...options } = { ...known, ...changes };
  return options;
}

/** What iPadOS's Safari says it is. */
const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const WINDOWS_CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

export const ANDROID_PHONE = device('Pixel 5');
/** 390 px wide, with touch. */
export const IPHONE = device('iPhone 13');
export const IPAD_AS_MAC = device('iPad Pro 11', { userAgent: MAC_SAFARI });
export const WINDOWS_TOUCH_LAPTOP = device('Desktop Chrome', { viewport: { width: 1366, height: 768 }, hasTouch: true, userAgent: WINDOWS_CHROME });
export const DESKTOP = device('Desktop Chrome');

/** A way the app is tried end to end: the browser's emulation, and whether it is used by touch. */
export interface Device {
  name: string;
  options: ReturnType<typeof device>;
  touch: boolean;
}

/** The two ways most paths are tried end to end: a 390 px phone used by touch, and a desktop with a mouse and keys. */
export const DEVICES: readonly Device[] = [
  { name: 'a 390 px phone', options: device('Pixel 5', { viewport: { width: 390, height: 844 } }), touch: true },
  { name: 'a desktop', options: DESKTOP, touch: false },
];

/** A tap where the page has touch, else a click. */
export async function press(target: Locator): Promise<void> {
  const touch = await target.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? target.tap() : target.click());
}

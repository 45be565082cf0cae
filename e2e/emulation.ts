/** The devices the end-to-end tests emulate, always in Chromium. */
import { devices } from '@playwright/test';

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

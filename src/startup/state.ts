import type { DeviceRecord } from '../platform/types';
import { api_base } from '../settings';

export type EarlyPlatform = 'android' | 'iphone' | 'ipad' | 'non-mobile';

/** The app-wide values that start-up settles; they live for the whole run. */
export const startupState: {
  /** When loading began, in ms since the epoch. */
  window_start: number;
  /** The first guess at the platform, from the user-agent text. */
  early_platform: EarlyPlatform;
  /** The catalogue service's base address; a method name is appended to it. */
  api_base: string;
  debug_mode: boolean;
  /** The device record, settled at device-ready and unchanged after. */
  device: DeviceRecord | null;
} = {
  window_start: Date.now(),
  early_platform: 'non-mobile',
  api_base,
  debug_mode: false,
  device: null,
};

import { Capacitor } from '@capacitor/core';

/** False in a desktop browser, where the fixed fallbacks stand in for the phone's services. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

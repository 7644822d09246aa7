import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/**
 * Vibrates in `pattern`: milliseconds on, off, on… Android's web view has no Vibration API, so
 * on the phone each pulse goes through the platform.
 */
export function vibrate(pattern: readonly number[]): void {
  if (!Capacitor.isNativePlatform()) {
    if ('vibrate' in navigator) navigator.vibrate([...pattern]);
    return;
  }
  let at = 0;
  pattern.forEach((length, index) => {
    if (index % 2 === 0) setTimeout(() => void Haptics.vibrate({ duration: length }).catch(() => undefined), at);
    at += length;
  });
}

// Whether the app runs inside a native Capacitor shell, and whose app store the player's device
// opens. The shell injects `Capacitor` before any app script runs, so this needs no import and
// costs the web build nothing.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function capacitorGlobal(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function isNativePlatform(): boolean {
  return capacitorGlobal()?.isNativePlatform?.() === true;
}

/** Apple's App Store on iPhones and iPads, Google Play on Android, neither elsewhere. */
export type StorePlatform = 'ios' | 'android' | 'other';

/** The store of a browser's device. Safari on an iPad presents itself as a Mac: its touch screen tells them apart. */
export function deviceStore(userAgent: string, maxTouchPoints: number): StorePlatform {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

/** The store of the native shell's platform, or of the browser's device. */
export function storePlatform(): StorePlatform {
  if (isNativePlatform()) {
    const platform = capacitorGlobal()?.getPlatform?.();
    return platform === 'ios' || platform === 'android' ? platform : 'other';
  }
  return deviceStore(navigator.userAgent, navigator.maxTouchPoints);
}

import { isNativePlatform, storePlatform, type StorePlatform } from './platform';

/**
 * The web's answer to "can this be opened?": web pages always; a store's own links only on its
 * device, whose browser hands them to the store app (market: on Android, itms-apps: on iPhones and
 * iPads); anything else, or a malformed URL, no.
 */
export function webCanOpen(url: string, store: StorePlatform): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (scheme === 'http:' || scheme === 'https:') return true;
  if (scheme === 'market:') return store === 'android';
  if (scheme === 'itms-apps:') return store === 'ios';
  return false;
}

export async function canOpen(url: string): Promise<boolean> {
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  // Answered at once, so the open that follows still counts as part of the tap for popup blockers.
  return webCanOpen(url, storePlatform());
}

/** Hands the URL to another application; the app's own page never navigates away. */
export async function openExternal(url: string): Promise<void> {
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The two-step open every link of the app uses: test, then open on a yes without waiting.
 * A no, or a failure of either step, changes nothing and never rejects.
 */
export async function launchUrl(url: string): Promise<void> {
  const allowed = await canOpen(url).catch(() => false);
  if (allowed) openExternal(url).catch(() => {});
}

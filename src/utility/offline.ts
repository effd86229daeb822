import { isNativePlatform } from './platform';

/**
 * Installs the service worker that keeps the whole app on the device for offline play. The
 * native shells package the files themselves, and the dev server has no worker to install.
 */
export function registerOfflineSupport(): void {
  if (isNativePlatform() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without it the app still runs online; nothing to tell the player.
  });
}

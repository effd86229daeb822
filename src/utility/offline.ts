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

/**
 * Calls `listener` when the service worker takes over this window (a first visit's, once its
 * files are kept); returns the function that stops listening.
 */
export function onOfflineTakeover(listener: () => void): () => void {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  container?.addEventListener('controllerchange', listener);
  return () => container?.removeEventListener('controllerchange', listener);
}

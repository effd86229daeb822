import { isNativePlatform } from './platform';

/**
 * Installs the service worker that keeps the whole app on the device for offline play; yields its
 * registration, or none where there is no worker. The native shells package the files
 * themselves, and the dev server has no worker to install.
 */
export async function registerOfflineSupport(): Promise<ServiceWorkerRegistration | undefined> {
  if (isNativePlatform() || import.meta.env.DEV || !('serviceWorker' in navigator)) return undefined;
  // Without it the app still runs online; nothing to tell the player.
  return navigator.serviceWorker.register('sw.js').catch(() => undefined);
}

/**
 * Calls `listener` when a service worker takes over this window (a first visit's, once its files
 * are kept; a new version's); returns the function that stops listening.
 */
export function onOfflineTakeover(listener: () => void): () => void {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  container?.addEventListener('controllerchange', listener);
  return () => container?.removeEventListener('controllerchange', listener);
}

import { App } from '@capacitor/app';

/**
 * Android's back key in the native shell: it pops the top page through the same history step
 * as the back control; on the title screen it does what the platform does, leaving the app.
 */
export async function listenToBackKey(pagesAboveTitle: () => number): Promise<void> {
  await App.addListener('backButton', () => {
    if (pagesAboveTitle() > 0) window.history.back();
    else void App.exitApp();
  });
}

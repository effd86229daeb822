import { afterEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return { remove: async () => {} };
    },
    exitApp: app.exitApp,
  },
}));

const { listenToBackKey } = await import('./backKey');

afterEach(() => {
  vi.unstubAllGlobals();
  app.exitApp.mockClear();
});

describe("Android's back key", () => {
  it.each([
    { pagesAboveTitle: 2, goesBack: true },
    { pagesAboveTitle: 1, goesBack: true },
    { pagesAboveTitle: 0, goesBack: false },
  ])('with $pagesAboveTitle pages above the title goes back: $goesBack (else leaves the app)', async ({ pagesAboveTitle, goesBack }) => {
    const back = vi.fn();
    vi.stubGlobal('window', { history: { back } });
    await listenToBackKey(() => pagesAboveTitle);
    app.listeners.get('backButton')!();
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    expect(app.exitApp).toHaveBeenCalledTimes(goesBack ? 0 : 1);
  });
});

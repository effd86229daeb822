import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStore, storePlatform } from './platform';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const chromeOnIPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0 Mobile/15E148 Safari/604.1';
const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const androidTablet = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const windows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

describe('deviceStore', () => {
  it.each([
    [iPhone, 5, 'ios'],
    [chromeOnIPhone, 5, 'ios'],
    [mac, 5, 'ios'],
    [mac, 0, 'other'],
    [androidTablet, 10, 'android'],
    [windows, 10, 'other'],
    ['', 0, 'other'],
  ])('%s with %i touch points → %s', (userAgent, maxTouchPoints, expected) => {
    expect(deviceStore(userAgent, maxTouchPoints)).toBe(expected);
  });
});

describe('storePlatform', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['electron', 'other'],
  ])("in a native shell is the shell's platform: %s → %s", (platform, expected) => {
    // The shell's platform wins over whatever its WebView's user agent says.
    vi.stubGlobal('navigator', { userAgent: platform === 'ios' ? androidTablet : iPhone, maxTouchPoints: 5 });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
    expect(storePlatform()).toBe(expected);
  });

  it("in a browser is its device's, even where Capacitor's web part is loaded", () => {
    vi.stubGlobal('navigator', { userAgent: iPhone, maxTouchPoints: 5 });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false, getPlatform: () => 'web' });
    expect(storePlatform()).toBe('ios');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const canOpenUrl = vi.fn();
const openUrl = vi.fn();
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl, openUrl } }));

const { launchUrl, openExternal, webCanOpen } = await import('./urlLauncher');
const { deviceStore } = await import('./platform');

const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36';

describe('webCanOpen', () => {
  it.each([
    ['https://ja.wikipedia.org/wiki/日本', desktop, true],
    ['https://ja.wikipedia.org/wiki/中華民国（台湾）', iPhone, true],
    ['http://example.com/', desktop, true],
    ['HTTPS://play.google.com/store/apps/developer?id=Romelio', desktop, true],
    ['market://details?id=jp.romelio.flagquiz', androidPhone, true],
    ['market://details?id=', androidPhone, true],
    ['market://details?id=jp.romelio.flagquiz', iPhone, false],
    ['market://details?id=jp.romelio.flagquiz', desktop, false],
    ['itms-apps://apps.apple.com/app/id6449999999?action=write-review', iPhone, true],
    ['itms-apps://apps.apple.com/app/id6449999999?action=write-review', androidPhone, false],
    ['itms-apps://apps.apple.com/app/id6449999999?action=write-review', desktop, false],
    ['https://apps.apple.com/jp/developer/romelio/id1234567890', androidPhone, true],
    ['javascript:alert(1)', androidPhone, false],
    ['mailto:someone@example.com', androidPhone, false],
    ['file:///etc/passwd', desktop, false],
    ['not a url', desktop, false],
    ['', desktop, false],
    ['//ja.wikipedia.org/wiki/日本', desktop, false],
  ])('%s on %s → %s', (url, userAgent, expected) => {
    expect(webCanOpen(url, deviceStore(userAgent, 0))).toBe(expected);
  });
});

describe('on the web', () => {
  let open: ReturnType<typeof vi.fn>;
  let location: { href: string; assign: ReturnType<typeof vi.fn>; replace: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    open = vi.fn(() => null);
    location = { href: 'https://app.example/settings', assign: vi.fn(), replace: vi.fn() };
    vi.stubGlobal('window', { open, location });
    vi.stubGlobal('navigator', { userAgent: desktop });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('openExternal opens a new browsing context without an opener and leaves the page where it is', async () => {
    await openExternal('https://ja.wikipedia.org/wiki/日本');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://ja.wikipedia.org/wiki/日本', '_blank', 'noopener,noreferrer');
    expect(location.href).toBe('https://app.example/settings');
    expect(location.assign).not.toHaveBeenCalled();
    expect(location.replace).not.toHaveBeenCalled();
  });

  it('launchUrl opens what the browser can open, unchanged', async () => {
    await launchUrl('https://ja.wikipedia.org/wiki/中華民国（台湾）');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://ja.wikipedia.org/wiki/中華民国（台湾）',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('launchUrl opens nothing on a no', async () => {
    await launchUrl('market://details?id=jp.romelio.flagquiz');
    expect(open).not.toHaveBeenCalled();
  });

  it("launchUrl hands the App Store's address to an iPad's browser, which presents itself as a Mac", async () => {
    const review = 'itms-apps://apps.apple.com/app/id6449999999?action=write-review';
    const iPad = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
    vi.stubGlobal('navigator', { userAgent: iPad, maxTouchPoints: 0 });
    await launchUrl(review);
    expect(open).not.toHaveBeenCalled();
    vi.stubGlobal('navigator', { userAgent: iPad, maxTouchPoints: 5 });
    await launchUrl(review);
    expect(open).toHaveBeenCalledExactlyOnceWith(review, '_blank', 'noopener,noreferrer');
  });

  it('launchUrl does not reject when the browser refuses to open', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchUrl('https://example.com/')).resolves.toBeUndefined();
  });
});

describe('in the native shell', () => {
  beforeEach(() => {
    canOpenUrl.mockReset();
    openUrl.mockReset();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  });
  afterEach(() => vi.unstubAllGlobals());

  const url = 'market://details?id=jp.romelio.flagquiz';

  it('launchUrl tests, then opens on a yes', async () => {
    canOpenUrl.mockResolvedValue({ value: true });
    openUrl.mockResolvedValue({ completed: true });
    await launchUrl(url);
    expect(canOpenUrl).toHaveBeenCalledExactlyOnceWith({ url });
    // The open is started, not awaited: it may land a moment after launchUrl settles.
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url }));
  });

  it('launchUrl does not wait for the open to finish', async () => {
    canOpenUrl.mockResolvedValue({ value: true });
    openUrl.mockReturnValue(new Promise(() => {}));
    await launchUrl(url);
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledOnce());
  });

  it.each([
    ['a no', () => canOpenUrl.mockResolvedValue({ value: false })],
    ['a failed test', () => canOpenUrl.mockRejectedValue(new Error('no queries entry'))],
  ])('launchUrl opens nothing after %s and does not reject', async (_case, arrange) => {
    arrange();
    await expect(launchUrl(url)).resolves.toBeUndefined();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('launchUrl does not reject when the open fails after a yes', async () => {
    canOpenUrl.mockResolvedValue({ value: true });
    openUrl.mockRejectedValue(new Error('no activity found'));
    await expect(launchUrl(url)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledOnce());
  });
});

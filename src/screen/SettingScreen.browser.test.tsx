import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../theme.css';
import { developerPageUrl } from '../config';
import { keepFirstSuccess } from '../utility/keepFirstSuccess';
import type { PackageInfo } from '../utility/packageInfo';
import type { StorePlatform } from '../utility/platform';
import { SettingScreen, _SettingScreenState, appPlatform, type SettingPlatform } from './SettingScreen';

function packageInfo(fields: Partial<PackageInfo> = {}): PackageInfo {
  return { appName: 'ロメリオ', packageName: 'jp.romelio.flagquiz', version: '1.2.3', buildNumber: '7', buildSignature: '', ...fields };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakePlatform(overrides: Partial<SettingPlatform> = {}) {
  return {
    getPackageInfo: vi.fn(async () => packageInfo()),
    launchUrl: vi.fn(async (url: string) => void url),
    readText: vi.fn(async (path: string) => `text of ${path}`),
    store: vi.fn((): StorePlatform => 'other'),
    ...overrides,
  } satisfies SettingPlatform;
}

describe('_SettingScreenState', () => {
  it('starts unloaded, then stores the answer and rebuilds once', async () => {
    const platform = fakePlatform();
    const state = new _SettingScreenState(platform);
    const rebuild = vi.fn();
    state.subscribe(rebuild);
    expect(state._loaded).toBe(false);
    await state.open();
    expect(state._loaded).toBe(true);
    expect(state.packageInfo).toEqual(packageInfo());
    expect(rebuild).toHaveBeenCalledOnce();
    expect(platform.getPackageInfo).toHaveBeenCalledOnce();
  });

  it('stays unloaded when the request fails', async () => {
    const state = new _SettingScreenState(fakePlatform({ getPackageInfo: () => Promise.reject(new Error('no info')) }));
    const rebuild = vi.fn();
    state.subscribe(rebuild);
    await expect(state.open()).rejects.toThrow('no info');
    expect(state._loaded).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('ignores an answer that arrives after the screen has closed', async () => {
    const answer = deferred<PackageInfo>();
    const state = new _SettingScreenState(fakePlatform({ getPackageInfo: () => answer.promise }));
    const rebuild = vi.fn();
    state.subscribe(rebuild);
    const loading = state.open();
    state.close();
    answer.resolve(packageInfo());
    await loading;
    expect(state._loaded).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it.each([
    { packageName: 'jp.romelio.flagquiz', url: 'market://details?id=jp.romelio.flagquiz' },
    { packageName: '', url: 'market://details?id=' },
    { packageName: 'a b&c=d', url: 'market://details?id=a b&c=d' },
  ])('builds the store link for the package name "$packageName" unencoded', async ({ packageName, url }) => {
    const platform = fakePlatform({ getPackageInfo: async () => packageInfo({ packageName }) });
    const state = new _SettingScreenState(platform);
    await state.open();
    await state._openStorePage();
    expect(platform.launchUrl).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('opens the developer page as configured', async () => {
    const platform = fakePlatform();
    const state = new _SettingScreenState(platform);
    await state._openDeveloperPage();
    expect(platform.launchUrl).toHaveBeenCalledExactlyOnceWith(developerPageUrl);
  });

  it('reads the packaged privacy text and hands it to the screen, or nothing when it cannot be read', async () => {
    const showDialog = vi.fn();
    const reading = new _SettingScreenState(fakePlatform({ readText: async () => 'ポリシー' }));
    await reading.open();
    await reading._showPrivacyPolicy(showDialog);
    expect(showDialog).toHaveBeenCalledExactlyOnceWith('ポリシー');

    showDialog.mockClear();
    const failing = new _SettingScreenState(fakePlatform({ readText: () => Promise.reject(new Error('404')) }));
    await failing.open();
    await expect(failing._showPrivacyPolicy(showDialog)).rejects.toThrow('404');
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('hands over no text once the screen has closed', async () => {
    const text = deferred<string>();
    const showDialog = vi.fn();
    const state = new _SettingScreenState(fakePlatform({ readText: () => text.promise }));
    await state.open();
    const reading = state._showPrivacyPolicy(showDialog);
    state.close();
    text.resolve('ポリシー');
    await reading;
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('a second opening is answered from the kept package information; a failed one asks again', async () => {
    const request = vi
      .fn<() => Promise<PackageInfo>>()
      .mockRejectedValueOnce(new Error('platform busy'))
      .mockResolvedValue(packageInfo());
    const platform = fakePlatform({ getPackageInfo: keepFirstSuccess(request) });
    const openings = [0, 1, 2].map(() => new _SettingScreenState(platform));

    await expect(openings[0].open()).rejects.toThrow('platform busy');
    await openings[1].open();
    await openings[2].open();
    expect(openings.map((state) => state._loaded)).toEqual([false, true, true]);
    expect(request).toHaveBeenCalledTimes(2);
  });
});

async function renderScreen(platform: SettingPlatform) {
  return render(
    <MemoryRouter>
      <SettingScreen platform={platform} />
    </MemoryRouter>,
  );
}

function body(): HTMLElement {
  return document.querySelector('main.page-body')!;
}

describe('SettingScreen', () => {
  it('shows the bar over an empty body until the package information arrives', async () => {
    const answer = deferred<PackageInfo>();
    const screen = await renderScreen(fakePlatform({ getPackageInfo: () => answer.promise }));
    await expect.element(screen.getByRole('heading', { name: '設定' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(body().childNodes).toHaveLength(0);
    expect(body().textContent).toBe('');

    answer.resolve(packageInfo());
    await expect.element(screen.getByText('バージョン')).toBeVisible();
  });

  it('asks for the package information once under StrictMode', async () => {
    const platform = fakePlatform();
    const screen = await render(
      <StrictMode>
        <MemoryRouter>
          <SettingScreen platform={platform} />
        </MemoryRouter>
      </StrictMode>,
    );
    await expect.element(screen.getByText('1.2.3')).toBeVisible();
    expect(platform.getPackageInfo).toHaveBeenCalledOnce();
  });

  it('then lists the ten items in order on a white body', async () => {
    const screen = await renderScreen(fakePlatform());
    await expect.element(screen.getByText('1.2.3')).toBeVisible();
    const items = [...body().children].map((item) =>
      item.tagName === 'HR' ? '—' : `${item.tagName.toLowerCase()}:${[...item.childNodes].map((n) => n.textContent).join('|')}`,
    );
    expect(items).toEqual([
      'h2:その他',
      '—',
      'button:アプリを評価する',
      '—',
      'button:プライバシーポリシー',
      '—',
      'button:他のアプリを見る',
      '—',
      'div:バージョン|1.2.3',
      '—',
    ]);
    expect(getComputedStyle(body()).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('lays out the heading, the rows and the version row as drawn', async () => {
    const screen = await renderScreen(fakePlatform());
    await expect.element(screen.getByText('1.2.3')).toBeVisible();
    const heading = screen.getByRole('heading', { name: 'その他' }).element();
    const headingStyle = getComputedStyle(heading);
    expect([headingStyle.paddingTop, headingStyle.paddingLeft]).toEqual(['16px', '8px']);
    const row = screen.getByRole('button', { name: 'アプリを評価する' }).element();
    expect(parseFloat(headingStyle.fontSize)).toBeLessThan(parseFloat(getComputedStyle(row).fontSize));

    for (const name of ['アプリを評価する', 'プライバシーポリシー', '他のアプリを見る']) {
      const link = screen.getByRole('button', { name }).element();
      const style = getComputedStyle(link);
      expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual(['8px', '8px', '8px', '8px']);
      expect(link.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
      expect(link.getBoundingClientRect().left).toBe(body().getBoundingClientRect().left);
    }

    const [label, version] = [screen.getByText('バージョン').element(), screen.getByText('1.2.3').element()];
    const versionRow = label.parentElement!.getBoundingClientRect();
    expect(getComputedStyle(label).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(version).color).toBe('rgb(0, 0, 0)');
    expect(label.getBoundingClientRect().top).toBe(version.getBoundingClientRect().top);
    expect(versionRow.right - version.getBoundingClientRect().right).toBeLessThanOrEqual(8);
    expect(label.closest('button, a, [tabindex]')).toBeNull();
  });

  it('shows "バージョン" alone when the platform reports an empty version', async () => {
    const screen = await renderScreen(fakePlatform({ getPackageInfo: async () => packageInfo({ version: '' }) }));
    await expect.element(screen.getByText('バージョン')).toBeVisible();
    expect(screen.getByText('バージョン').element().parentElement!.textContent).toBe('バージョン');
  });

  it('hands each link row its URL and changes nothing on screen', async () => {
    const launchUrl = vi.fn(async (url: string) => void url);
    const screen = await renderScreen(fakePlatform({ getPackageInfo: async () => packageInfo({ packageName: '' }), launchUrl }));
    await expect.element(screen.getByText('バージョン')).toBeVisible();
    const shown = body().innerHTML;

    await screen.getByRole('button', { name: 'アプリを評価する' }).click();
    await screen.getByRole('button', { name: '他のアプリを見る' }).click();
    expect(launchUrl.mock.calls).toEqual([['market://details?id='], [developerPageUrl]]);
    expect(body().innerHTML).toBe(shown);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('shows the privacy text as plain text in a dialog that closes by "閉じる" and by a tap outside', async () => {
    const text = '第1条 <b>太字ではない</b>\n\n第2条 &amp; のまま';
    const platform = fakePlatform({ readText: vi.fn(async () => text) });
    const screen = await renderScreen(platform);
    const row = screen.getByRole('button', { name: 'プライバシーポリシー' });
    await expect.element(row).toBeVisible();
    const shown = body().innerHTML;

    for (const close of ['閉じる', 'tap outside'] as const) {
      await row.click();
      const dialog = screen.getByRole('dialog', { name: 'プライバシーポリシー' });
      await expect.element(dialog).toBeVisible();
      expect(dialog.element().querySelector('b')).toBeNull();
      expect(dialog.element().querySelector('.privacy-text')!.textContent).toBe(text);
      expect(dialog.element().querySelector('h1, h2, h3, .dialog-title')).toBeNull();

      if (close === '閉じる') await screen.getByRole('button', { name: '閉じる' }).click();
      else await userEvent.click(dialog, { position: { x: -5, y: -5 }, force: true });
      await expect.element(dialog).not.toBeInTheDocument();
      expect(body().innerHTML).toBe(shown);
      expect(document.activeElement).toBe(row.element());
    }
    expect(platform.readText).toHaveBeenCalledTimes(2);
  });

  it('reads the privacy text from the packaged files as it stands', async () => {
    const screen = await renderScreen({ ...fakePlatform(), readText: appPlatform.readText });
    // The test server serves the packaged files at its root, as a static host serves the build.
    const packaged = await (await fetch('/assets/privacy.txt')).text();
    await screen.getByRole('button', { name: 'プライバシーポリシー' }).click();
    await expect.poll(() => document.querySelector('dialog .privacy-text')?.textContent).toBe(packaged);
    expect(packaged).toContain('個人情報');
  });

  it('scrolls a long privacy text inside the dialog with "閉じる" in view', async () => {
    await page.viewport(320, 568);
    const text = Array.from({ length: 80 }, (_, i) => `第${i + 1}条 ここに条文が入ります。`).join('\n');
    const screen = await renderScreen(fakePlatform({ readText: async () => text }));
    await screen.getByRole('button', { name: 'プライバシーポリシー' }).click();
    const content = document.querySelector<HTMLElement>('dialog .privacy-text')!;
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    content.scrollTop = content.scrollHeight;
    const close = screen.getByRole('button', { name: '閉じる' });
    const box = close.element().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(568);
    await close.click();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens no dialog when the privacy text cannot be read', async () => {
    const failure = deferred<string>();
    const screen = await renderScreen(fakePlatform({ readText: () => failure.promise }));
    await screen.getByRole('button', { name: 'プライバシーポリシー' }).click();
    // Handled here so the browser has no unhandled rejection to report from the test.
    const handled = (event: PromiseRejectionEvent) => event.preventDefault();
    window.addEventListener('unhandledrejection', handled);
    failure.reject(new Error('404'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.removeEventListener('unhandledrejection', handled);
    expect(document.querySelector('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'プライバシーポリシー' }).element()).toBeTruthy();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../package.json' with { type: 'json' };
import { appId } from '../config';

const getInfo = vi.fn();
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

/** A fresh module for each test: the kept answer lives for one run of the app. */
async function freshGetPackageInfo() {
  vi.resetModules();
  return (await import('./packageInfo')).getPackageInfo;
}

describe('getPackageInfo on the web', () => {
  it('answers from the build: the app id and the package version', async () => {
    const getPackageInfo = await freshGetPackageInfo();
    const info = await getPackageInfo();
    expect(info).toMatchObject({ appName: 'ロメリオ', packageName: appId, version: pkg.version, buildSignature: '' });
    expect(info.installerStore).toBeUndefined();
    expect(await getPackageInfo()).toBe(info);
  });
});

describe('getPackageInfo in the native shell', () => {
  beforeEach(() => {
    getInfo.mockReset();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('maps the platform record, reading missing texts as "" and leaving the store absent', async () => {
    getInfo.mockResolvedValue({ name: 'ロメリオ', id: 'jp.romelio.flagquiz', version: '2.3.4', build: '17' });
    const info = await (await freshGetPackageInfo())();
    expect(info).toEqual({
      appName: 'ロメリオ',
      packageName: 'jp.romelio.flagquiz',
      version: '2.3.4',
      buildNumber: '17',
      buildSignature: '',
    });

    getInfo.mockResolvedValue({});
    const bare = await (await freshGetPackageInfo())();
    expect(bare).toEqual({ appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '' });
    expect('installerStore' in bare).toBe(false);
  });

  it('asks the platform once after a success, and again after a failure', async () => {
    const getPackageInfo = await freshGetPackageInfo();
    getInfo.mockRejectedValueOnce(new Error('Not implemented'));
    await expect(getPackageInfo()).rejects.toThrow('Not implemented');

    getInfo.mockResolvedValue({ name: 'ロメリオ', id: appId, version: '1.0.0', build: '1' });
    const info = await getPackageInfo();
    expect(info.version).toBe('1.0.0');
    expect(await getPackageInfo()).toBe(info);
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});

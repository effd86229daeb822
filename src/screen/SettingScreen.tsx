import { useState } from 'react';
import { appStoreDeveloperPageUrl, appStoreId, developerPageUrl } from '../config';
import { Dialog } from '../ui/Dialog';
import { Page } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { getPackageInfo, type PackageInfo } from '../utility/packageInfo';
import { storePlatform, type StorePlatform } from '../utility/platform';
import { launchUrl } from '../utility/urlLauncher';
import './SettingScreen.css';

/** What the settings screen needs from outside: the package information, links, a packaged text. */
export interface SettingPlatform {
  getPackageInfo(): Promise<PackageInfo>;
  launchUrl(url: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Whose store the links lead to. */
  store(): StorePlatform;
}

const privacyPolicyPath = 'assets/privacy.txt';

/** Where the two store rows lead, fixed at build time. */
export interface StoreSettings {
  developerPageUrl: string;
  appStoreId: string;
  appStoreDeveloperPageUrl: string;
}

const builtStoreSettings: StoreSettings = { developerPageUrl, appStoreId, appStoreDeveloperPageUrl };

/**
 * The app's own page in the store, to rate it: on iPhones and iPads, once the app has its App
 * Store id, the App Store's review page of it; elsewhere the store's page of the package name,
 * which goes in as it stands.
 */
export function storePageUrl(packageName: string, store: StorePlatform, settings = builtStoreSettings): string {
  if (store === 'ios' && settings.appStoreId) return `itms-apps://apps.apple.com/app/id${settings.appStoreId}?action=write-review`;
  return 'market://details?id=' + packageName;
}

/** The maker's page listing its other apps: the App Store's on iPhones and iPads once it is set. */
export function developerPageOf(store: StorePlatform, settings = builtStoreSettings): string {
  if (store === 'ios' && settings.appStoreDeveloperPageUrl) return settings.appStoreDeveloperPageUrl;
  return settings.developerPageUrl;
}

/** Reads a packaged text file (UTF-8); a missing file is a failure, not an error page's text. */
async function readPackagedText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

/** The real platform: what the screen uses unless it is given another. */
export const appPlatform: SettingPlatform = { getPackageInfo, launchUrl, readText: readPackagedText, store: storePlatform };

/** The state of one opening of the settings screen. */
export class _SettingScreenState extends ScreenState {
  /** True once `packageInfo` holds the platform's answer; never set back. */
  _loaded = false;
  /** Set once, when the platform answers; read only while `_loaded` is true. */
  packageInfo!: PackageInfo;

  private readonly _platform: SettingPlatform;

  constructor(platform: SettingPlatform) {
    super();
    this._platform = platform;
  }

  /** Opening the screen asks for the package information, once; nothing waits for it. */
  protected override _open(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    const info = await this._platform.getPackageInfo();
    this._setState(() => {
      this.packageInfo = info;
      this._loaded = true;
    });
  }

  /** Reads the privacy text, then hands it to the screen to show in its dialog. */
  async _showPrivacyPolicy(showDialog: (text: string) => void): Promise<void> {
    const text = await this._platform.readText(privacyPolicyPath);
    if (this._shown) showDialog(text);
  }

  _openStorePage(): Promise<void> {
    return this._platform.launchUrl(storePageUrl(this.packageInfo.packageName, this._platform.store()));
  }

  _openDeveloperPage(): Promise<void> {
    return this._platform.launchUrl(developerPageOf(this._platform.store()));
  }
}

function LinkRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="setting-link" onClick={onTap}>
      {label}
    </button>
  );
}

function SettingList({ state, showPrivacyText }: { state: _SettingScreenState; showPrivacyText: (text: string) => void }) {
  return (
    <>
      <h2 className="setting-heading">その他</h2>
      <hr className="setting-divider" />
      <LinkRow label="アプリを評価する" onTap={() => void state._openStorePage()} />
      <hr className="setting-divider" />
      <LinkRow label="プライバシーポリシー" onTap={() => void state._showPrivacyPolicy(showPrivacyText)} />
      <hr className="setting-divider" />
      <LinkRow label="他のアプリを見る" onTap={() => void state._openDeveloperPage()} />
      <hr className="setting-divider" />
      <div className="setting-version">
        <span>バージョン</span>
        <span>{state.packageInfo.version}</span>
      </div>
      <hr className="setting-divider" />
    </>
  );
}

function PrivacyDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Dialog dismissible onDismiss={onClose} label="プライバシーポリシー" className="privacy-dialog">
      {/* A text node, never markup: whatever the file holds is shown as it stands. */}
      {/* Focusable, so the text can be scrolled from the keyboard too. */}
      <div className="dialog-content privacy-text" tabIndex={0}>
        {text}
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={onClose}>
          閉じる
        </button>
      </div>
    </Dialog>
  );
}

/** Store links, the privacy text and the version, under the heading "その他". */
export function SettingScreen({ platform = appPlatform }: { platform?: SettingPlatform }) {
  // The body stays empty until the answer arrives, and for good if it never does.
  const state = useScreenState(() => new _SettingScreenState(platform));
  const [privacyText, setPrivacyText] = useState<string>();

  return (
    <Page title="設定" bodyClassName={state._loaded ? 'setting-body' : undefined}>
      {state._loaded && <SettingList state={state} showPrivacyText={setPrivacyText} />}
      {privacyText !== undefined && <PrivacyDialog text={privacyText} onClose={() => setPrivacyText(undefined)} />}
    </Page>
  );
}

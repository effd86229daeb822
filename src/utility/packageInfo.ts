import { appBuildNumber, appId, appName, appVersion } from '../config';
import { keepFirstSuccess } from './keepFirstSuccess';
import { isNativePlatform } from './platform';

/** What the platform tells about the installed app. A field it leaves out reads as "". */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  /** Absent when the platform does not say where the app came from. */
  installerStore?: string;
}

async function nativePackageInfo(): Promise<PackageInfo> {
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return {
    appName: info.name ?? '',
    packageName: info.id ?? '',
    version: info.version ?? '',
    buildNumber: info.build ?? '',
    buildSignature: '',
  };
}

// The web build has no installed package: its record comes from the build itself.
async function webPackageInfo(): Promise<PackageInfo> {
  return {
    appName,
    packageName: appId,
    version: appVersion,
    buildNumber: appBuildNumber,
    buildSignature: '',
  };
}

function requestPackageInfo(): Promise<PackageInfo> {
  return isNativePlatform() ? nativePackageInfo() : webPackageInfo();
}

/** The package information of the run: asked of the platform once, retried after a failure. */
export const getPackageInfo: () => Promise<PackageInfo> = keepFirstSuccess(requestPackageInfo);

// The installed app's name, version and build number as the platform reports them.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../../package.json';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/**
 * What a web build reports: VITE_APP_NAME, VITE_APP_VERSION and VITE_APP_BUILD_NUMBER at build time,
 * else the package's own version and build 1.
 */
export function webPackageInfo(env: Record<string, string | undefined> = import.meta.env as Record<string, string | undefined>): PackageInfo {
  return {
    appName: env.VITE_APP_NAME || 'Lumbro畅聊',
    version: env.VITE_APP_VERSION || packageVersion,
    buildNumber: env.VITE_APP_BUILD_NUMBER || '1',
  };
}

export async function readPackageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return webPackageInfo();
  const info = await App.getInfo();
  return { appName: info.name, version: info.version, buildNumber: info.build };
}

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  packageName: string;
  version: string;
}

/** The installed app's package name and version; fails where the platform has none (web). */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) throw new Error('Package info is not available on this platform');
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version };
}

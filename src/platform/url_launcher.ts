import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Whether an external application can open the address. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return /^https?:\/\//.test(url);
  return (await AppLauncher.canOpenUrl({ url })).value;
}

/** Opens the address outside the app; false when nothing could open it. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return true;
  }
  return (await AppLauncher.openUrl({ url })).completed;
}

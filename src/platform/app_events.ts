import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';

type Unsubscribe = () => void;

/** Adds a native listener and returns a synchronous unsubscribe, safe to call before the handle arrives. */
function nativeListener(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => {},
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}

/** The Android back button. On web there is none: the browser's back arrives as `popstate`. */
export function onBackButton(handler: () => void): Unsubscribe {
  if (!Capacitor.isNativePlatform()) return () => {};
  return nativeListener(() => App.addListener('backButton', () => handler()));
}

/** The app came back to the foreground (on web: the page became visible again). */
export function onResume(handler: () => void): Unsubscribe {
  if (Capacitor.isNativePlatform()) {
    return nativeListener(() => App.addListener('resume', () => handler()));
  }
  const listener = (): void => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Ends the app on native; a web page cannot close itself, so nothing happens there. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.exitApp();
}

/** Sends the app to the background (Android); nothing on web. */
export async function minimizeApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await App.minimizeApp();
  } catch {
    // Not available on every platform: fall back to ending the app.
    await App.exitApp();
  }
}

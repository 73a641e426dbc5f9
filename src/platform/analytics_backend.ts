import { Capacitor } from '@capacitor/core';
import { firebaseConfigured, Settings } from '../config/settings.ts';

export type EventParameters = Record<string, string | number | boolean>;

/** Where analytics events go. */
export interface AnalyticsBackend {
  setDefaultEventParameters(parameters: EventParameters): Promise<void>;
  logEvent(name: string, parameters: EventParameters): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/** Prints events to the console (builds without Firebase options). */
export class ConsoleAnalyticsBackend implements AnalyticsBackend {
  async setDefaultEventParameters(parameters: EventParameters): Promise<void> {
    console.log(`[Analytics] (console) default parameters ${JSON.stringify(parameters)}`);
  }
  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    console.log(`[Analytics] (console) event ${name} ${JSON.stringify(parameters)}`);
  }
  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    console.log(`[Analytics] (console) screen_view ${screenName} ${screenClass}`);
  }
}

/** Keeps every call, for tests. */
export class RecordingAnalyticsBackend implements AnalyticsBackend {
  readonly defaults: EventParameters[] = [];
  readonly events: { name: string; parameters: EventParameters }[] = [];
  readonly screens: { screenName: string; screenClass: string }[] = [];
  failWith: Error | null = null;

  async setDefaultEventParameters(parameters: EventParameters): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.defaults.push({ ...parameters });
  }
  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, parameters: { ...parameters } });
  }
  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.screens.push({ screenName, screenClass });
  }
}

/** Firebase Analytics, loaded on demand: the native plugin on Android, the web SDK in a browser. */
class FirebaseAnalyticsBackend implements AnalyticsBackend {
  private defaults: EventParameters = {};

  async setDefaultEventParameters(parameters: EventParameters): Promise<void> {
    // The native plugin has no default parameters: they are merged into each event instead.
    this.defaults = { ...parameters };
    if (Capacitor.isNativePlatform()) return;
    const { setDefaultEventParameters } = await import('firebase/analytics');
    setDefaultEventParameters(parameters);
  }

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.logEvent({ name, params: { ...this.defaults, ...parameters } });
      return;
    }
    const { getAnalytics, logEvent } = await import('firebase/analytics');
    logEvent(getAnalytics(), name, parameters);
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass });
      return;
    }
    const { getAnalytics, logEvent } = await import('firebase/analytics');
    logEvent(getAnalytics(), 'screen_view', {
      ...this.defaults,
      firebase_screen: screenName,
      firebase_screen_class: screenClass,
    });
  }
}

/** End-to-end tests of local builds may refuse the cloud start; other builds drop this code. */
function cloudStartRefusedForTests(): boolean {
  const hooks = (globalThis as { __SARVIK_TEST__?: { cloudInit?: unknown } }).__SARVIK_TEST__;
  return hooks?.cloudInit === 'fail';
}

let backend: AnalyticsBackend | null = null;

/**
 * Starts the cloud app with the build's Firebase options. Builds without options use the
 * console backend. Rejects when the cloud app cannot start.
 */
export async function initializeCloudApp(): Promise<void> {
  if (import.meta.env.VITE_ENVIRONMENT === 'localhost' && cloudStartRefusedForTests()) {
    throw new Error('Cloud app start refused');
  }
  if (!firebaseConfigured()) {
    backend ??= new ConsoleAnalyticsBackend();
    return;
  }
  if (!Capacitor.isNativePlatform()) {
    const { initializeApp } = await import('firebase/app');
    initializeApp({ ...Settings.firebase });
  }
  backend ??= new FirebaseAnalyticsBackend();
}

/** The backend chosen by `initializeCloudApp`; null before it succeeded. */
export function getAnalyticsBackend(): AnalyticsBackend | null {
  return backend;
}

/** Replaces the backend (tests). */
export function setAnalyticsBackend(next: AnalyticsBackend | null): void {
  backend = next;
}

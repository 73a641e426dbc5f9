import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A recording stand-in for the system: what was asked, and what it answers. */
const system = vi.hoisted(() => ({
  isNative: false,
  calls: [] as string[],
  openable: new Set<string>(),
  opens: true,
  failure: null as Error | null,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => system.isNative } };
});

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      system.calls.push(`canOpenUrl ${url}`);
      if (system.failure) throw system.failure;
      return { value: system.openable.has(url) };
    },
    openUrl: async ({ url }: { url: string }) => {
      system.calls.push(`openUrl ${url}`);
      return { completed: system.opens };
    },
  },
}));

const { canLaunchUrl, launchUrl } = await import('./url_launcher.ts');

const PAGE = 'https://example.com/download?app=sarvik&v=156';
let windowOpen: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Object.assign(system, { isNative: false, calls: [], openable: new Set(), opens: true, failure: null });
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('URL launcher on a device', () => {
  beforeEach(() => {
    system.isNative = true;
  });

  it('asks the system about the address as given and opens it in the default application', async () => {
    system.openable.add(PAGE);
    expect(await canLaunchUrl(PAGE)).toBe(true);
    expect(await launchUrl(PAGE)).toBe(true);
    expect(system.calls).toEqual([`canOpenUrl ${PAGE}`, `canOpenUrl ${PAGE}`, `openUrl ${PAGE}`]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('opens nothing when the system knows no application for it', async () => {
    expect(await canLaunchUrl(PAGE)).toBe(false);
    expect(await launchUrl(PAGE)).toBe(false);
    expect(system.calls).toEqual([`canOpenUrl ${PAGE}`, `canOpenUrl ${PAGE}`]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('reports an opening the system did not complete', async () => {
    system.openable.add(PAGE);
    system.opens = false;
    expect(await launchUrl(PAGE)).toBe(false);
  });

  it('passes on a failure of the system, so the caller can show the address instead', async () => {
    system.failure = new Error('Activity gone');
    await expect(canLaunchUrl(PAGE)).rejects.toThrow('Activity gone');
    await expect(launchUrl(PAGE)).rejects.toThrow('Activity gone');
    expect(system.calls.some((call) => call.startsWith('openUrl'))).toBe(false);
  });
});

describe('URL launcher on the web', () => {
  it.each([PAGE, 'http://localhost:5173/'])('opens %s in a new tab without the system', async (url) => {
    expect(await launchUrl(url)).toBe(true);
    expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(system.calls).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'intent://scan', 'example.com/download', ''])('refuses %j', async (url) => {
    expect(await canLaunchUrl(url)).toBe(false);
    expect(await launchUrl(url)).toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

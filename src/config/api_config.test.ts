/*
 * Checks how the environment held in ApiConfig decides the base addresses, the download address
 * and the printed configuration. The package info module is replaced by a fake whose answer each
 * printing test sets through one shared object, and the modules under test are imported after that
 * replacement. The environment is static state that all tests share, so it is cleared after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mock factory that closes over it, so it exists before the factory can
 * run. A null result makes the fake reject, as an unreadable package would.
 */
const packageInfo = vi.hoisted(() => ({ result: null as null | { packageName: string; version: string } }));
vi.mock('../platform/package_info.ts', () => ({
  getPackageInfo: async () => {
    if (!packageInfo.result) throw new Error('unavailable');
    return packageInfo.result;
  },
}));

const { ApiConfig, environmentText } = await import('./api_config.ts');
const { Settings } = await import('./settings.ts');

function printed(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => String(c[0]));
}

describe('ApiConfig', () => {
  afterEach(() => {
    // Null makes readers fall back to production; the last test sets no environment and relies on
    // this.
    ApiConfig.environment = null;
    vi.restoreAllMocks();
  });

  it('reads production while the environment is absent, development after initialize', async () => {
    ApiConfig.environment = null;
    expect(ApiConfig.apiBaseUrl).toBe(Settings.productionApiBaseUrl);
    expect(ApiConfig.aiBaseUrl).toBe(Settings.productionAiBaseUrl);
    expect(ApiConfig.downloadUrl).toBe(Settings.productionDownloadUrl);
    await ApiConfig.initialize();
    expect(ApiConfig.environment).toBe('development');
    expect(ApiConfig.apiBaseUrl).toBe(Settings.developmentApiBaseUrl);
    expect(ApiConfig.skuParseEndpoint).toBe(`${Settings.developmentAiBaseUrl}/custom/skuparse`);
    expect(ApiConfig.downloadUrl).toBe(Settings.developmentDownloadUrl);
  });

  it('keeps a preset environment; localhost uses one address for both bases', async () => {
    // A preset value survives because initialize only fills in an absent one.
    ApiConfig.environment = 'localhost';
    await ApiConfig.initialize();
    expect(ApiConfig.environment).toBe('localhost');
    expect(ApiConfig.aiBaseUrl).toBe(ApiConfig.apiBaseUrl);
    expect(ApiConfig.apiBaseUrl).not.toMatch(/\/$/);
    expect(ApiConfig.downloadUrl).toBe(Settings.developmentDownloadUrl);
    expect(environmentText('localhost')).toBe('Environment.localhost');
  });

  it.each([
    ['id.sarvik.app.staging', 'staging'],
    ['id.sarvik.app', 'production'],
  ])('prints the configuration for package %s', async (packageName, flavor) => {
    packageInfo.result = { packageName, version: '155' };
    ApiConfig.environment = 'development';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await ApiConfig.printCurrentConfig();
    expect(printed(log)).toEqual([
      '[ApiConfig] Current Environment: development',
      `[ApiConfig] API Base URL: ${Settings.developmentApiBaseUrl}`,
      `[ApiConfig] AI Base URL: ${Settings.developmentAiBaseUrl}`,
      `[ApiConfig] Package Name: ${packageName}`,
      `[ApiConfig] Platform: Native (${flavor})`,
    ]);
  });

  it('prints one platform line when the package info cannot be read', async () => {
    packageInfo.result = null;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await ApiConfig.printCurrentConfig();
    // Entries 0 to 2 are the environment and the two bases, so the slice holds all that follows.
    // The package name line is missing too, since the read fails before it is printed.
    expect(printed(log).slice(3)).toEqual(['[ApiConfig] Platform: Native (unable to get package info)']);
    expect(printed(log)[0]).toBe('[ApiConfig] Current Environment: production');
  });
});

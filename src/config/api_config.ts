/*
 * Turns one static environment value into the addresses the app calls. Each getter works its
 * address out from the current environment at the time it is read, so a change to the field takes
 * effect on the next read and nothing is cached. The field starts from the preset in Settings, and
 * initialize fills it only when that preset named no known environment.
 */
import { getPackageInfo } from '../platform/package_info.ts';
import { Settings } from './settings.ts';

export type Environment = 'production' | 'development' | 'localhost';
/**
 * Shares its name with the type but leaves out localhost, which is therefore written as a plain
 * string where needed.
 */
export const Environment = {
  production: 'production',
  development: 'development',
} as const satisfies Record<string, Environment>;

// The local back end's environment exists outside production builds only (they drop it).
export const environmentValues: readonly Environment[] =
  import.meta.env.VITE_ENVIRONMENT !== 'production'
    ? ['production', 'development', 'localhost']
    : ['production', 'development'];

/** "Environment.development" and so on. */
export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

/**
 * Matches exactly, including case. In a production build "localhost" is not in the list, so it
 * gives null like any unknown name.
 */
export function parseEnvironment(name: string): Environment | null {
  return (environmentValues as readonly string[]).includes(name) ? (name as Environment) : null;
}

interface Bases {
  api: string;
  ai: string;
}

function basesOf(env: Environment): Bases {
  // Vite puts the build's value in place of VITE_ENVIRONMENT, so in a production build this
  // condition is constantly false and the branch can be dropped with its address.
  if (import.meta.env.VITE_ENVIRONMENT !== 'production' && env === 'localhost') {
    return { api: Settings.localApiBaseUrl, ai: Settings.localApiBaseUrl };
  }
  if (env === 'development') {
    return { api: Settings.developmentApiBaseUrl, ai: Settings.developmentAiBaseUrl };
  }
  // Also the result for any environment not matched above, so the function always returns a pair.
  return { api: Settings.productionApiBaseUrl, ai: Settings.productionAiBaseUrl };
}

export class ApiConfig {
  /** Absent until `initialize`; readers take production meanwhile. */
  static environment: Environment | null = parseEnvironment(Settings.environmentPreset);

  static get currentEnvironment(): Environment {
    return ApiConfig.environment ?? Environment.production;
  }

  static get apiBaseUrl(): string {
    return basesOf(ApiConfig.currentEnvironment).api;
  }

  static get aiBaseUrl(): string {
    return basesOf(ApiConfig.currentEnvironment).ai;
  }

  static get skuParseEndpoint(): string {
    return `${ApiConfig.aiBaseUrl}/custom/skuparse`;
  }

  /** The download page of the current environment. */
  static get downloadUrl(): string {
    return ApiConfig.currentEnvironment === Environment.production
      ? Settings.productionDownloadUrl
      : Settings.developmentDownloadUrl;
  }

  static async initialize(): Promise<void> {
    // Assigns only when the field is null: a preset of localhost stays, an absent one becomes
    // development.
    ApiConfig.environment ??= Environment.development;
  }

  static async printCurrentConfig(): Promise<void> {
    console.log(`[ApiConfig] Current Environment: ${ApiConfig.currentEnvironment}`);
    console.log(`[ApiConfig] API Base URL: ${ApiConfig.apiBaseUrl}`);
    console.log(`[ApiConfig] AI Base URL: ${ApiConfig.aiBaseUrl}`);
    try {
      // The lines above are already printed when this fails, so a failure costs only the package
      // details and never reaches the caller.
      const info = await getPackageInfo();
      console.log(`[ApiConfig] Package Name: ${info.packageName}`);
      const flavor = info.packageName.endsWith('.staging') ? 'staging' : 'production';
      console.log(`[ApiConfig] Platform: Native (${flavor})`);
    } catch {
      console.log('[ApiConfig] Platform: Native (unable to get package info)');
    }
  }
}

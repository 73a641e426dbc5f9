import { getPackageInfo } from '../platform/package_info.ts';
import { Settings } from './settings.ts';

export const Environment = {
  production: 'production',
  development: 'development',
  localhost: 'localhost',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

export const environmentValues: readonly Environment[] = ['production', 'development', 'localhost'];

/** "Environment.development" and so on. */
export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

export function parseEnvironment(name: string): Environment | null {
  return (environmentValues as readonly string[]).includes(name) ? (name as Environment) : null;
}

interface Bases {
  api: string;
  ai: string;
}

const environmentTable: Record<Environment, Bases> = {
  production: { api: Settings.productionApiBaseUrl, ai: Settings.productionAiBaseUrl },
  development: { api: Settings.developmentApiBaseUrl, ai: Settings.developmentAiBaseUrl },
  localhost: { api: Settings.localhostApiBaseUrl, ai: Settings.localhostApiBaseUrl },
};

export class ApiConfig {
  /** Absent until `initialize`; readers take production meanwhile. */
  static environment: Environment | null = parseEnvironment(Settings.environmentPreset);

  static get currentEnvironment(): Environment {
    return ApiConfig.environment ?? Environment.production;
  }

  static get apiBaseUrl(): string {
    return environmentTable[ApiConfig.currentEnvironment].api;
  }

  static get aiBaseUrl(): string {
    return environmentTable[ApiConfig.currentEnvironment].ai;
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
    ApiConfig.environment ??= Environment.development;
  }

  static async printCurrentConfig(): Promise<void> {
    console.log(`[ApiConfig] Current Environment: ${ApiConfig.currentEnvironment}`);
    console.log(`[ApiConfig] API Base URL: ${ApiConfig.apiBaseUrl}`);
    console.log(`[ApiConfig] AI Base URL: ${ApiConfig.aiBaseUrl}`);
    try {
      const info = await getPackageInfo();
      console.log(`[ApiConfig] Package Name: ${info.packageName}`);
      const flavor = info.packageName.endsWith('.staging') ? 'staging' : 'production';
      console.log(`[ApiConfig] Platform: Native (${flavor})`);
    } catch {
      console.log('[ApiConfig] Platform: Native (unable to get package info)');
    }
  }
}

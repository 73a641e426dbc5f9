// What a build uses for a setting that is unset; shared by the app and the build's page policy.

/** The trimmed value, or `fallback` when it is unset or blank. */
export function settingText(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const SETTING_DEFAULTS = {
  productionApiBaseUrl: 'https://api.example.invalid',
  productionAiBaseUrl: 'https://ai.example.invalid',
  developmentApiBaseUrl: 'https://api-dev.example.invalid',
  developmentAiBaseUrl: 'https://ai-dev.example.invalid',
  productionDownloadUrl: 'https://download.example.invalid',
  developmentDownloadUrl: 'https://download-dev.example.invalid',
  productWebUrl: 'https://sarvik.example.invalid',
} as const;

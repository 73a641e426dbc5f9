// Build-time configuration (see .env.example). Each key is read by its name, so a build holds
// only the values it uses. Secrets never get a default here.
import { SETTING_DEFAULTS as D, settingText as text, withoutTrailingSlash } from './setting_defaults.ts';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const Settings = {
  environmentPreset: text(import.meta.env.VITE_ENVIRONMENT, ''),
  productionApiBaseUrl: withoutTrailingSlash(
    text(import.meta.env.VITE_PRODUCTION_API_BASE_URL, D.productionApiBaseUrl),
  ),
  productionAiBaseUrl: withoutTrailingSlash(
    text(import.meta.env.VITE_PRODUCTION_AI_BASE_URL, D.productionAiBaseUrl),
  ),
  developmentApiBaseUrl: withoutTrailingSlash(
    text(import.meta.env.VITE_DEVELOPMENT_API_BASE_URL, D.developmentApiBaseUrl),
  ),
  developmentAiBaseUrl: withoutTrailingSlash(
    text(import.meta.env.VITE_DEVELOPMENT_AI_BASE_URL, D.developmentAiBaseUrl),
  ),
  /** The local back end, both bases; production builds carry none. */
  localApiBaseUrl:
    import.meta.env.VITE_ENVIRONMENT === 'production'
      ? ''
      : withoutTrailingSlash(text(import.meta.env.VITE_LOCALHOST_API_BASE_URL, 'http://localhost:9090')),
  productionDownloadUrl: text(import.meta.env.VITE_PRODUCTION_DOWNLOAD_URL, D.productionDownloadUrl),
  developmentDownloadUrl: text(import.meta.env.VITE_DEVELOPMENT_DOWNLOAD_URL, D.developmentDownloadUrl),
  publicToken: text(import.meta.env.VITE_PUBLIC_TOKEN, ''),
  otpAccessKey: text(import.meta.env.VITE_OTP_ACCESS_KEY, ''),
  /** User ids, comma-separated, for which the login screen requests no code. */
  skipOtpUserIds: text(import.meta.env.VITE_SKIP_OTP_USER_IDS, ''),
  firebase: {
    apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY, ''),
    appId: text(import.meta.env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  } satisfies FirebaseOptions,
  productWebUrl: text(import.meta.env.VITE_PRODUCT_WEB_URL, D.productWebUrl),
} as const;

/** True when every Firebase option is set. */
export function firebaseConfigured(options: FirebaseOptions = Settings.firebase): boolean {
  return Object.values(options).every((v) => v !== '');
}

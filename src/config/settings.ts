// Build-time configuration (see .env.example). Secrets never get a default here.

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const env = import.meta.env;

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const Settings = {
  environmentPreset: text(env.VITE_ENVIRONMENT, ''),
  productionApiBaseUrl: withoutTrailingSlash(
    text(env.VITE_PRODUCTION_API_BASE_URL, 'https://api.example.invalid'),
  ),
  productionAiBaseUrl: withoutTrailingSlash(
    text(env.VITE_PRODUCTION_AI_BASE_URL, 'https://ai.example.invalid'),
  ),
  developmentApiBaseUrl: withoutTrailingSlash(
    text(env.VITE_DEVELOPMENT_API_BASE_URL, 'https://api-dev.example.invalid'),
  ),
  developmentAiBaseUrl: withoutTrailingSlash(
    text(env.VITE_DEVELOPMENT_AI_BASE_URL, 'https://ai-dev.example.invalid'),
  ),
  localhostApiBaseUrl: withoutTrailingSlash(text(env.VITE_LOCALHOST_API_BASE_URL, 'http://localhost:9090')),
  productionDownloadUrl: text(env.VITE_PRODUCTION_DOWNLOAD_URL, 'https://download.example.invalid'),
  developmentDownloadUrl: text(env.VITE_DEVELOPMENT_DOWNLOAD_URL, 'https://download-dev.example.invalid'),
  publicToken: text(env.VITE_PUBLIC_TOKEN, ''),
  otpAccessKey: text(env.VITE_OTP_ACCESS_KEY, ''),
  /** User ids, comma-separated, for which the login screen requests no code. */
  skipOtpUserIds: text(env.VITE_SKIP_OTP_USER_IDS, ''),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  } satisfies FirebaseOptions,
  productWebUrl: text(env.VITE_PRODUCT_WEB_URL, 'https://sarvik.example.invalid'),
} as const;

/** True when every Firebase option is set. */
export function firebaseConfigured(options: FirebaseOptions = Settings.firebase): boolean {
  return Object.values(options).every((v) => v !== '');
}

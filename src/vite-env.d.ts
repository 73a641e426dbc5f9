/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix as strings. Each is optional here, so readers
   * must handle undefined.
   */
  readonly VITE_ENVIRONMENT?: string;
  readonly VITE_PRODUCTION_API_BASE_URL?: string;
  readonly VITE_PRODUCTION_AI_BASE_URL?: string;
  readonly VITE_DEVELOPMENT_API_BASE_URL?: string;
  readonly VITE_DEVELOPMENT_AI_BASE_URL?: string;
  readonly VITE_LOCALHOST_API_BASE_URL?: string;
  readonly VITE_PRODUCTION_DOWNLOAD_URL?: string;
  readonly VITE_DEVELOPMENT_DOWNLOAD_URL?: string;
  readonly VITE_PUBLIC_TOKEN?: string;
  readonly VITE_OTP_ACCESS_KEY?: string;
  readonly VITE_SKIP_OTP_USER_IDS?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_PRODUCT_WEB_URL?: string;
}

/**
 * Merges with the global ImportMeta type. A top-level import or export would turn these
 * declarations into module-local ones and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The product address the end-to-end build prints on invoices, whatever .env says. */
export const E2E_PRODUCT_WEB_URL = 'https://sarvik.example.invalid';

/** Settings of the build the end-to-end tests run against. */
export const E2E_BUILD_ENV = {
  VITE_ENVIRONMENT: 'localhost',
  VITE_PRODUCT_WEB_URL: E2E_PRODUCT_WEB_URL,
} as const;

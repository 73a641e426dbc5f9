import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.sarvik.app.staging',
  appName: 'Sarvik',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  // Native calls are never written to the device log: their options carry the session token,
  // request headers and the login-code address with its key.
  loggingBehavior: 'none',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;

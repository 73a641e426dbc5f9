import { randomBytes, randomInt } from 'node:crypto';

/**
 * The public token and login-code access key that the app build and the local back end
 * share. Taken from the environment when set, else made up fresh for this run.
 */
export function localSecrets(): Record<string, string> {
  return {
    // The public token is four digits.
    VITE_PUBLIC_TOKEN: process.env.VITE_PUBLIC_TOKEN || String(randomInt(0, 10_000)).padStart(4, '0'),
    VITE_OTP_ACCESS_KEY: process.env.VITE_OTP_ACCESS_KEY || randomBytes(18).toString('base64url'),
  };
}

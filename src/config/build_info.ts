/** The Android package name of this build and the app's version number. */
export const BuildInfo = {
  packageName: 'id.sarvik.app.staging',
  version: 155,
} as const;

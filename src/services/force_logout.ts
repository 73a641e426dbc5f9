/** Empties what memory holds of the signed-in user; the company session installs it. */
export type SessionResetHandler = () => void;

let sessionReset: SessionResetHandler | null = null;

/** Installs the handler that empties the in-memory session at a forced logout, or removes it with null. */
export function setSessionResetHandler(fn: SessionResetHandler | null): void {
  sessionReset = fn;
}

/** Runs the installed session reset, if any; the API client calls it after clearing the stored keys. */
export function resetSession(): void {
  sessionReset?.();
}

/** What the app does after the API client has cleared a broken session; the root gate installs it. */
export type ForceLogoutHandler = () => void | Promise<void>;

let handler: ForceLogoutHandler | null = null;

/** Installs the handler, or removes it with null. */
export function setForceLogoutHandler(fn: ForceLogoutHandler | null): void {
  handler = fn;
}

/**
 * Runs the installed handler, if any. Never rejects: callers start it without waiting, so a failure
 * is only printed.
 */
export async function handleForceLogout(): Promise<void> {
  const current = handler;
  if (!current) return;
  try {
    await current();
  } catch (error) {
    console.log(`[ForceLogout] Handler failed: ${String(error)}`);
  }
}

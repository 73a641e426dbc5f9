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

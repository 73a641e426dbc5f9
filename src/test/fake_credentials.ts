// Made-up credentials for tests, so no token-like text sits in the repo. A run takes them from
// SARVIK_TEST_CREDENTIAL_SEED when it is set (to repeat a run exactly), else makes them up afresh.

const seed = process.env.SARVIK_TEST_CREDENTIAL_SEED ?? randomHex(8);

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A token-like text for `label`, the same for the whole run. */
export function fakeCredential(label: string): string {
  return `${label}-${seed}`;
}

/** A credential of `length` digits (the public token's form), the same for the whole run. */
export function fakeDigits(label: string, length = 4): string {
  let hash = 0;
  for (const ch of `${label}:${seed}`) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return String(hash % 10 ** length).padStart(length, '0');
}

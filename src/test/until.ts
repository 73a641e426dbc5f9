/**
 * Waits on the real event loop until the condition holds (at most 5 s of wall time). Works while
 * `setTimeout` is faked, so a test can let network I/O happen between advances of the fake clock.
 */
export async function until(condition: () => boolean): Promise<void> {
  const started = performance.now();
  while (!condition() && performance.now() - started < 5_000) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('The awaited condition never held');
}

/** Above this many keys, keys whose requests have all left the window are dropped. */
const SWEEP_AT = 10_000;

/** Counts requests per key (a route and a client address) over a sliding window. */
export class Throttle {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #times = new Map<string, number[]>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Counts one request; false when the key already had its limit within the window. */
  allow(key: string, now: number): boolean {
    const since = now - this.#windowMs;
    const recent = (this.#times.get(key) ?? []).filter((time) => time > since);
    const allowed = recent.length < this.#limit;
    if (allowed) recent.push(now);
    this.#times.set(key, recent);
    if (this.#times.size > SWEEP_AT) this.#sweep(since);
    return allowed;
  }

  clear(): void {
    this.#times.clear();
  }

  #sweep(since: number): void {
    for (const [key, times] of this.#times) {
      if (times.every((time) => time <= since)) this.#times.delete(key);
    }
  }
}

/** A failure the app raises itself. Its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A request or operation that ran out of time. Its text form is "TimeoutException", then ": " and the message when there is one. */
export class TimeoutException extends Error {
  /** The limit that ran out, in milliseconds, when known. */
  readonly durationMs: number | undefined;

  constructor(message = '', durationMs?: number) {
    super(message);
    this.name = 'TimeoutException';
    this.durationMs = durationMs;
  }

  override toString(): string {
    return this.message === '' ? 'TimeoutException' : `TimeoutException: ${this.message}`;
  }
}

/** The text a screen shows for any thrown value. Never throws. */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    // A value without a usable toString (for instance an object with a null prototype).
    try {
      return Object.prototype.toString.call(e);
    } catch {
      return 'Error';
    }
  }
}

/*
 * Checks the text forms of the two error classes and of `errorText`, which turns whatever was
 * thrown into text. Exact strings are compared because the prefix, not the class, is what survives
 * once a failure is wrapped in another message.
 */
import { describe, expect, it } from 'vitest';
import { AppException, TimeoutException, errorText } from './app_exception.ts';

describe('AppException', () => {
  it('reads "Exception: " and the message in every text form', () => {
    const e = new AppException('FORCE_LOGOUT');
    // The class sets `name` to "AppException", so without its own `toString` the inherited one
    // would give "AppException: FORCE_LOGOUT".
    expect(String(e)).toBe('Exception: FORCE_LOGOUT');
    expect(`${e}`).toBe('Exception: FORCE_LOGOUT');
    expect(e.message).toBe('FORCE_LOGOUT');
    expect(e).toBeInstanceOf(Error);
  });

  it('nests behind a prefix the way the record calls wrap it', () => {
    const inner = new AppException('FORCE_LOGOUT');
    const outer = new AppException(`Failed to create record: ${errorText(inner)}`);
    // Each level adds its own prefix: `errorText(inner)` brings the second "Exception: ", the
    // outer `toString` the first. The inner message stays findable at the end.
    expect(String(outer)).toBe('Exception: Failed to create record: Exception: FORCE_LOGOUT');
  });
});

describe('TimeoutException', () => {
  it('reads "TimeoutException: " and the message, or the bare name without one', () => {
    const e = new TimeoutException('Upload timed out after 5 minutes', 300_000);
    expect(String(e)).toBe('TimeoutException: Upload timed out after 5 minutes');
    expect(e.durationMs).toBe(300_000);
    // An omitted message defaults to empty text, and then no colon is left dangling.
    expect(String(new TimeoutException())).toBe('TimeoutException');
  });

  it('is told apart from other failures by its text', () => {
    expect(errorText(new TimeoutException('after 30 s'))).toContain('TimeoutException');
    expect(errorText(new AppException('x'))).not.toContain('TimeoutException');
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['app failure', new AppException('Koneksi timeout, coba lagi'), 'Exception: Koneksi timeout, coba lagi'],
    ['fetch failure', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['JSON failure', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['error without message', new Error(), 'Error'],
    ['thrown text', 'boom', 'boom'],
    ['thrown number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_label, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });

  it('does not throw for a value without toString', () => {
    // An object with a null prototype has no conversion methods, so `String` throws a TypeError
    // and the fallback through `Object.prototype.toString` supplies the text.
    expect(errorText(Object.create(null))).toBe('[object Object]');
  });
});

/*
 * Pins the exact text DebugUtils writes to the console and which components may write at all.
 * Every test runs with a set clock and with console.log replaced by a recorder, so whole lines,
 * time included, can be compared with literals. The cases cover the line format, the components
 * that stay silent, and the one method that prints its message without any prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../kernel/app_exception.ts';
import { DebugUtils } from './debug_utils.ts';

let printed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local time parts (month 0 is January), so the expected 14:03:07.512 holds in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2025, 0, 5, 14, 3, 7, 512));
  // A new list for each test; the recorder reads the variable at each call, so it fills the
  // current one.
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // One entry per console call, its arguments joined by spaces. A message with line breaks
    // therefore stays one entry, while an error logged with its exception gives two.
    printed.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Gives later tests the real clock and console back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DebugUtils line format', () => {
  // Each row holds a label, a call and the lines it must print, in order. The call is wrapped in a
  // function so that it runs inside the test, after the clock is set and the recorder is in place.
  it.each<[string, () => void, string[]]>([
    [
      'logApi with component and function',
      () => DebugUtils.logApi('Response Status: 200', 'ApiService', 'ApiService.get'),
      ['[14:03:07.512][API][ApiService][ApiService.get] Response Status: 200'],
    ],
    [
      'logApi without component uses ApiService',
      () => DebugUtils.logApi('GET: https://h/tql/sku', undefined, 'ApiService.get'),
      ['[14:03:07.512][API][ApiService][ApiService.get] GET: https://h/tql/sku'],
    ],
    ['logApi without function', () => DebugUtils.logApi('hello'), ['[14:03:07.512][API][ApiService] hello']],
    [
      'log of an allowed component',
      () => DebugUtils.log('verified', 'LoginScreen', '_verifyOtp'),
      ['[14:03:07.512][DEBUG][LoginScreen][_verifyOtp] verified'],
    ],
    [
      'logScreen',
      () => DebugUtils.logScreen('opened', 'InvoiceViewScreen', 'initState'),
      ['[14:03:07.512][SCREEN][InvoiceViewScreen][initState] opened'],
    ],
    [
      'logHttp',
      () => DebugUtils.logHttp('GET', 'https://h/x', 'InvoicePdfScreen', '_load'),
      ['[14:03:07.512][HTTP][InvoicePdfScreen][_load] GET: https://h/x'],
    ],
    [
      'logError without component or error',
      () => DebugUtils.logError('GET Error', 'ApiService.get'),
      ['[14:03:07.512][ERROR][ApiService.get] GET Error'],
    ],
    [
      'logError with an error',
      () => DebugUtils.logError('GET Error', 'ApiService.get', undefined, new AppException('FORCE_LOGOUT')),
      [
        '[14:03:07.512][ERROR][ApiService.get] GET Error',
        '[14:03:07.512][ERROR][ApiService.get] Exception: Exception: FORCE_LOGOUT',
      ],
    ],
    [
      'logError with component and a plain error',
      () => DebugUtils.logError('failed', 'load', 'UserService', new TypeError('Failed to fetch')),
      [
        '[14:03:07.512][ERROR][UserService][load] failed',
        '[14:03:07.512][ERROR][UserService][load] Exception: TypeError: Failed to fetch',
      ],
    ],
    [
      'a message of several lines stays one call',
      () => DebugUtils.logApi('Response Body: {\n  "a": 1\n}', undefined, 'rawGet'),
      ['[14:03:07.512][API][ApiService][rawGet] Response Body: {\n  "a": 1\n}'],
    ],
  ])('%s', (_label, call, lines) => {
    call();
    expect(printed).toEqual(lines);
  });

  it('pads every part of the time of day', () => {
    // Single digits show the padding: 7 ms must print as 007, and midnight as 00:00:00.
    vi.setSystemTime(new Date(2025, 0, 5, 0, 0, 0, 7));
    DebugUtils.logApi('x');
    expect(printed).toEqual(['[00:00:00.007][API][ApiService] x']);
  });
});

describe('DebugUtils allow-list', () => {
  // Goes through the different log methods with components that are not allowed; the error row
  // must print neither its message nor its exception line.
  it.each([
    ['CompanySession', () => DebugUtils.log('m', 'CompanySession', 'f')],
    ['InvoicesScreen', () => DebugUtils.logScreen('m', 'InvoicesScreen', 'f')],
    ['AddInvoiceScreen', () => DebugUtils.logHttp('GET', 'https://h', 'AddInvoiceScreen', 'f')],
    ['AddInvoiceScreen error', () => DebugUtils.logError('m', 'f', 'AddInvoiceScreen', new Error('x'))],
    ['another api component', () => DebugUtils.logApi('m', 'OtherService', 'f')],
  ])('prints nothing for %s', (_label, call) => {
    call();
    expect(printed).toEqual([]);
  });

  // A missing component counts as allowed, which logError without a component relies on above. The
  // lower-case 'apiservice' shows that the match is case-sensitive.
  it.each([
    ['InvoicePdfScreen', true],
    ['InvoiceViewScreen', true],
    ['ApiService', true],
    ['LoginScreen', true],
    ['UserService', true],
    ['UserStorageService', true],
    [undefined, true],
    ['CompanySession', false],
    ['apiservice', false],
  ])('_isComponentAllowed(%s) is %s', (component, allowed) => {
    expect(DebugUtils._isComponentAllowed(component)).toBe(allowed);
  });
});

describe('DebugUtils.capturePrint', () => {
  it('prints the message alone, whatever the category', () => {
    // Neither the time nor the 'UPLOAD' category may appear in the output.
    DebugUtils.capturePrint('[MOBILE UPLOAD] 2.50 MB', 'UPLOAD');
    expect(printed).toEqual(['[MOBILE UPLOAD] 2.50 MB']);
  });
});

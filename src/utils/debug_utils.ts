/*
 * Builds tagged console lines from a time, a category and optional component and function names,
 * and drops lines from components outside a fixed list. The category methods hand their arguments
 * to one private printer, which applies the filter and assembles the line; one method goes
 * straight to the console instead. Nothing is stored between calls, so each line depends only on
 * its arguments and the clock.
 */
import { errorText } from '../kernel/app_exception.ts';

/**
 * Matching is exact and case-sensitive. A component missing from this list loses its lines
 * silently, errors included.
 */
const ALLOWED_COMPONENTS: readonly string[] = [
  'InvoicePdfScreen',
  'InvoiceViewScreen',
  'ApiService',
  'LoginScreen',
  'UserService',
  'UserStorageService',
];

type Category = 'ERROR' | 'API' | 'SCREEN' | 'DEBUG' | 'HTTP';

/**
 * Pads but never cuts: 7 gives "07", 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time, not UTC, with milliseconds in three digits: 9:05:07 and 42 ms gives "09:05:07.042".
 */
function timeOfDay(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * An empty string counts as absent, so it neither triggers the filter nor leaves an empty "[]" in
 * the line.
 */
function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** Tagged console lines, printed only for the allowed components and for lines without one. */
export class DebugUtils {
  static _isComponentAllowed(component?: string | null): boolean {
    return !present(component) || ALLOWED_COMPONENTS.includes(component);
  }

  private static _print(
    category: Category,
    message: string,
    component?: string | null,
    functionName?: string | null,
  ): void {
    if (!DebugUtils._isComponentAllowed(component)) return;
    let line = `[${timeOfDay(new Date())}][${category}]`;
    if (present(component)) line += `[${component}]`;
    if (present(functionName)) line += `[${functionName}]`;
    console.log(`${line} ${message}`);
  }

  static log(message: string, component: string, functionName: string): void {
    DebugUtils._print('DEBUG', message, component, functionName);
  }

  static logApi(message: string, component?: string | null, functionName?: string | null): void {
    // A missing component becomes "ApiService", which is on the allowed list, so untagged API
    // lines still print and carry a tag.
    DebugUtils._print('API', message, present(component) ? component : 'ApiService', functionName);
  }

  /** With an error, a second line carries "Exception: " and the error's text form. */
  static logError(message: string, functionName: string, component?: string | null, error?: unknown): void {
    DebugUtils._print('ERROR', message, component, functionName);
    // Falsy errors such as 0 or '' still get their second line; only null and undefined skip it.
    // Both lines pass the same filter, so they appear or vanish together.
    if (error !== undefined && error !== null) {
      DebugUtils._print('ERROR', `Exception: ${errorText(error)}`, component, functionName);
    }
  }

  static logScreen(message: string, component: string, functionName: string): void {
    DebugUtils._print('SCREEN', message, component, functionName);
  }

  static logHttp(method: string, url: string, component: string, functionName: string): void {
    DebugUtils._print('HTTP', `${method}: ${url}`, component, functionName);
  }

  /** Prints the message as it stands: no time, no brackets, no filter. */
  static capturePrint(message: string, _category: string): void {
    console.log(message);
  }
}

/** Options of `csvText`: the line break between lines ("\r\n" unless a file says otherwise). */
export interface CsvOptions {
  lineBreak?: string;
}

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that begins like this as a formula ("-1+HYPERLINK(…)" too).
const FORMULA_START = /^[=@\t\r+-]/;
// Signed plain numbers ("-500", "+6281234", "-12,5") are written as they are.
const PLAIN_NUMBER = /^[+-]?\d+([.,]\d+)?$/;

/** A cell that a spreadsheet would run as a formula gets a leading apostrophe. */
export function guardFormula(cell: string): string {
  return FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

/** One field: enclosed in double quotes (inner quotes doubled) only when it holds `,` `"` CR or LF. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A guarded cell as one field. */
export function csvCell(value: string): string {
  return csvField(guardFormula(value));
}

/**
 * Lines of cells joined by "," and the line break; no line break after the last line. Every cell
 * is guarded against running as a formula.
 */
export function csvText(rows: readonly (readonly string[])[], options: CsvOptions = {}): string {
  const lineBreak = options.lineBreak ?? '\r\n';
  return rows.map((row) => row.map(csvCell).join(',')).join(lineBreak);
}

/** Options of `csvText`: the line break between lines ("\r\n" unless a file says otherwise). */
export interface CsvOptions {
  lineBreak?: string;
}

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that begins like a formula; "-5", "+62…" and a lone "-" stay as they are.
const FORMULA_START = /^(?:[=@\t\r]|[+-][^0-9])/;

/** A text cell that a spreadsheet would run as a formula gets a leading apostrophe. */
export function guardFormula(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/** One field: enclosed in double quotes (inner quotes doubled) only when it holds `,` `"` CR or LF. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Lines of fields joined by "," and the line break; no line break after the last line. */
export function csvText(rows: readonly (readonly string[])[], options: CsvOptions = {}): string {
  const lineBreak = options.lineBreak ?? '\r\n';
  return rows.map((row) => row.map(csvField).join(',')).join(lineBreak);
}

/*
 * Turns expense rows into CSV text and builds the file name and subject that go with it. Both
 * labels take their month from `yearMonthText`, so they agree, while `expensesCsv` collects plain
 * cells and leaves the writing to `csvText`.
 */
import type { Expense, JsonMap } from '../data/models.ts';
import { formatYmd } from '../kernel/dates.ts';
import { csvText } from '../kernel/csv.ts';
import { valueText } from '../kernel/value_text.ts';

/**
 * `month` counts from 1, unlike `Date.getMonth()`: 3 is written "03".
 */
export interface ExportMonth {
  year: number;
  month: number;
}

export function yearMonthText({ year, month }: ExportMonth): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The company's "name" (else "Company") keeping ASCII letters, digits, "_", "-" and white space; spaces become "_". */
export function companyFilePart(company: JsonMap | null | undefined): string {
  const name = company?.name;
  const text = name === undefined || name === null ? 'Company' : valueText(name);
  return text.replace(/[^A-Za-z0-9_\-\s]/g, '').replaceAll(' ', '_');
}

export function exportFileName(company: JsonMap | null | undefined, month: ExportMonth): string {
  return `Expenses_${companyFilePart(company)}_${yearMonthText(month)}.csv`;
}

export function exportSubject(month: ExportMonth): string {
  return `Expense Report - ${yearMonthText(month)}`;
}

/**
 * The order must match the cells pushed in `expensesCsv`, which are placed by position.
 */
export const EXPORT_HEADER = ['Date', 'Code', 'Merchant', 'Category', 'Amount', 'Status'] as const;

/** The header and one line per shown row (`csvText` guards every cell). */
export function expensesCsv(rows: readonly Expense[]): string {
  const lines: string[][] = [[...EXPORT_HEADER]];
  for (const row of rows) {
    // The amount is display text whose dots group thousands, so "Rp -1.500" becomes "-1500".
    lines.push([
      formatYmd(row.date),
      `EXP-${row.id}`,
      row.title,
      row.category,
      row.amount.replaceAll('Rp', '').replaceAll('.', '').trim(),
      row.paidAt !== null ? 'Paid' : 'Unpaid',
    ]);
  }
  return csvText(lines);
}

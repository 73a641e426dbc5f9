import type { JsonMap } from '../../data/models.ts';
import { readAmountText } from '../../kernel/amount_text.ts';
import { parseIsoDate } from '../../kernel/dates.ts';
import { formatThousands } from '../../kernel/number_format.ts';
import { valueText } from '../../kernel/value_text.ts';
import { isUnpaidExpense } from '../reports/report_data.ts';

/** One line of the cash ledger. */
export interface LedgerRow {
  /** Day of the month without leading zero; "" on the opening row, "1" on the change row. */
  date: string;
  description: string;
  /** "INV-007", "EXP-012"; absent on the opening and the change row. */
  badge?: string;
  debit: number;
  credit: number;
  isBeginningBalance: boolean;
  /** Absent on the change row. */
  sortDate?: Date;
  isBalanceChange?: boolean;
}

export interface ReceivableRow {
  id: unknown;
  description: string;
  amount: number;
  status: 'Terlambat' | 'Belum Bayar';
}

export interface PayableRow {
  id: unknown;
  description: string;
  amount: number;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A number unchanged; anything else read as an amount from its text form; else 0. */
export function ledgerAmountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (!present(v)) return 0;
  return readAmountText(valueText(v)) ?? 0;
}

/** "INV-" or "EXP-" and the id padded to three digits; "XXX" without an id. */
export function recordCode(prefix: 'INV-' | 'EXP-', id: unknown): string {
  return prefix + (present(id) ? valueText(id).padStart(3, '0') : 'XXX');
}

/** A whole-amount text: rounded, grouped with dots, "-" in front when below 0. */
export function formatLedgerNumber(x: number): string {
  return formatThousands(x, 'id');
}

/** A text that is there and not empty, else the fallback. */
function textOr(v: unknown, fallback: string): string {
  return present(v) && valueText(v) !== '' ? valueText(v) : fallback;
}

function dateOf(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoDate(v) : null;
}

export function openingRow(firstDay: Date): LedgerRow {
  return {
    date: '',
    description: 'Saldo Awal Bulan',
    debit: 0,
    credit: 0,
    isBeginningBalance: true,
    sortDate: firstDay,
  };
}

/** The opening row, then the paid invoices as money in and the paid expenses as money out, by date. */
export function buildLedger(
  firstDay: Date,
  paidInvoices: readonly JsonMap[],
  paidExpenses: readonly JsonMap[],
): LedgerRow[] {
  const rows: LedgerRow[] = [];
  for (const invoice of paidInvoices) {
    const due = dateOf(invoice.due_date);
    if (due === null) continue;
    const amount = ledgerAmountOf(present(invoice.total_invoice) ? invoice.total_invoice : invoice.total);
    const badge = recordCode('INV-', invoice.id);
    console.log(`[DEBUG] Adding invoice transaction with badge: ${badge}`);
    rows.push({
      date: String(due.getDate()),
      description: 'Pembayaran Invoice',
      badge,
      debit: amount,
      credit: 0,
      isBeginningBalance: false,
      sortDate: due,
    });
  }
  for (const expense of paidExpenses) {
    const paid = dateOf(expense.paid_at);
    if (paid === null) continue;
    const amount = ledgerAmountOf(present(expense.total_invoice) ? expense.total_invoice : expense.nominal);
    rows.push({
      date: String(paid.getDate()),
      description: textOr(expense.description, 'Pengeluaran'),
      badge: recordCode('EXP-', expense.id),
      debit: 0,
      credit: amount,
      isBeginningBalance: false,
      sortDate: paid,
    });
  }
  // Array sort is stable: rows of one instant keep the order above.
  rows.sort((a, b) => (a.sortDate?.getTime() ?? 0) - (b.sortDate?.getTime() ?? 0));
  return [openingRow(firstDay), ...rows];
}

/** Invoices due in the month that are not paid (1) or late (3). */
export function receivablesOf(invoices: readonly JsonMap[]): ReceivableRow[] {
  return invoices
    .filter((invoice) => invoice.invoice_status === 1 || invoice.invoice_status === 3)
    .map((invoice) => ({
      id: invoice.id,
      description: 'Piutang Invoice',
      amount: ledgerAmountOf(invoice.total),
      status: invoice.invoice_status === 3 ? 'Terlambat' : 'Belum Bayar',
    }));
}

/** Expenses created in the month that are not paid. */
export function payablesOf(expenses: readonly JsonMap[]): PayableRow[] {
  return expenses.filter(isUnpaidExpense).map((expense) => ({
    id: expense.id,
    description: textOr(expense.description, 'Hutang Pengeluaran'),
    amount: ledgerAmountOf(present(expense.total_invoice) ? expense.total_invoice : expense.nominal),
  }));
}

/** The balance after each row; the change row shows the balance of the row before it. */
export function runningBalances(rows: readonly LedgerRow[]): number[] {
  let balance = 0;
  return rows.map((row) => {
    if (row.isBalanceChange !== true) balance += row.debit - row.credit;
    return balance;
  });
}

/** The ledger with the opening balance set to `value`, and a change row for the difference when it moved. */
export function withOpeningBalance(rows: readonly LedgerRow[], value: number): LedgerRow[] {
  const opening = rows.find((row) => row.isBeginningBalance);
  if (!opening) return [...rows];
  const old = opening.debit;
  const updated = rows.map((row) => (row === opening ? { ...row, debit: value } : row));
  if (value === old) return updated;
  const kept = updated.filter((row) => row.isBalanceChange !== true);
  const d = value - old;
  const at = kept.findIndex((row) => row.isBeginningBalance) + 1;
  kept.splice(at, 0, {
    date: '1',
    description: 'Perubahan kas awal',
    debit: d > 0 ? d : 0,
    credit: d < 0 ? -d : 0,
    isBeginningBalance: false,
    isBalanceChange: true,
  });
  return kept;
}

/** A typed decimal once its grouping dots are gone. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The editor's text as an amount: dots are grouping marks; unreadable gives 0. */
export function parseEditorAmount(text: string): number {
  const plain = text.replaceAll('.', '').trim();
  return DECIMAL.test(plain) ? Number(plain) : 0;
}

/** The text the editor shows while typing: grouped again when it reads as a number, else as typed. */
export function regroupEditorText(text: string): string {
  const plain = text.replaceAll('.', '');
  if (plain === '') return text;
  if (!DECIMAL.test(plain.trim())) return text;
  return formatLedgerNumber(Number(plain.trim()));
}

export { isUnpaidExpense };

import { toId } from './access.ts';
import type { Store } from './store.ts';

/** The tables whose records name another record by "<entity>_id", with their name in a refusal. */
const REFERRING_TABLES: readonly (readonly [table: string, label: string])[] = [
  ['invoice', 'invoice'],
  ['invoice_item', 'item invoice'],
  ['expense', 'pengeluaran'],
  ['expense_item', 'item pengeluaran'],
  ['bank_statement', 'mutasi rekening'],
];

/** Records that others point at and that may not go while they do. */
const GUARDED: ReadonlySet<string> = new Set(['client', 'merchant', 'sku', 'company_bank']);

/**
 * Why a record may not be deleted because invoices, expenses, their items or statement rows still
 * name it; null when nothing does.
 */
export function referenceRefusal(store: Store, entity: string, id: number): string | null {
  if (!GUARDED.has(entity)) return null;
  const field = `${entity}_id`;
  const labels = REFERRING_TABLES.filter(([table]) =>
    store.list(table).some((record) => toId(record[field]) === id),
  ).map(([, label]) => label);
  if (labels.length === 0) return null;
  return `Tidak dapat dihapus: data ini masih dipakai di ${labels.join(', ')}.`;
}

/** A deleted invoice takes its items with it. */
export function removeInvoiceItems(store: Store, invoiceId: number): void {
  for (const item of store.list('invoice_item')) {
    if (toId(item.invoice_id) === invoiceId) store.delete('invoice_item', item.id);
  }
}

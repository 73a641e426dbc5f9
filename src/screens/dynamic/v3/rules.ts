// Rules of the third-generation record screens: labels, dates, badges and the expense figures.
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { parseIsoDateTime } from '../../../kernel/dates.ts';
import { INDONESIAN_MONTHS, INDONESIAN_SHORT_MONTHS } from '../../../kernel/month_names.ts';
import { formatThousands } from '../../../kernel/number_format.ts';
import { capitalizeFirst, capitalizeWord } from '../../../kernel/title_case.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { cellText } from '../classic/record_rules.ts';

const FRIENDLY_LABELS: Readonly<Record<string, string>> = {
  created_at: 'Dibuat',
  updated_at: 'Diperbarui',
  title: 'Judul',
  name: 'Nama',
  nominal: 'Nominal',
  amount: 'Jumlah',
  price: 'Harga',
  description: 'Deskripsi',
  address: 'Alamat',
  phone: 'Telepon',
  email: 'Email',
  status: 'Status',
  type: 'Tipe',
  category: 'Kategori',
  merchant: 'Merchant',
  client: 'Klien',
  customer: 'Pelanggan',
  supplier: 'Pemasok',
  vendor: 'Vendor',
  invoice: 'Invoice',
  payment: 'Pembayaran',
  due_date: 'Jatuh Tempo',
  payment_date: 'Tanggal Pembayaran',
  discount: 'Diskon',
  tax: 'Pajak',
  total: 'Total',
  subtotal: 'Subtotal',
  quantity: 'Jumlah',
  qty: 'Jumlah',
  unit: 'Satuan',
  unit_price: 'Harga Satuan',
  notes: 'Catatan',
  remark: 'Keterangan',
  reference: 'Referensi',
  code: 'Kode',
  id: 'ID',
};

/** The record page's label: the table's (any case), else first letter upper case, the rest lower; "" for "". */
export function _getUserFriendlyFieldLabel(name: string): string {
  const lower = name.toLowerCase();
  if (Object.hasOwn(FRIENDLY_LABELS, lower)) return FRIENDLY_LABELS[lower];
  return capitalizeWord(name);
}

/** Names ending in "_at" or "_date", any case. */
export function isDateName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('_at') || lower.endsWith('_date');
}

/** An ISO 8601 text as "5 Mei 2024" (a zoned text by its UTC date); null when it does not read. */
export function shortDate(text: string): string | null {
  const parsed = parseIsoDateTime(text.trim());
  if (parsed === null) return null;
  return `${parsed.day} ${INDONESIAN_SHORT_MONTHS[parsed.month - 1]} ${parsed.year}`;
}

/** A plain field of the record page: its friendly label and its text, dates as "d Mmm yyyy". */
export function plainFieldV3(name: string, value: unknown): { label: string; text: string } {
  const label = _getUserFriendlyFieldLabel(name);
  if (isDateName(name) && value !== null && value !== undefined) {
    const text = valueText(value);
    if (text !== '') return { label, text: shortDate(text) ?? text };
  }
  return { label, text: cellText(value, name) };
}

/** The form's label: the name without a final "_id", first character upper case. */
export function getFieldLabel(name: string): string {
  const base = name.endsWith('_id') ? name.slice(0, -3) : name;
  return capitalizeFirst(base);
}

/** "MER-005" for merchant 5, "PT-012", "CLI-???" without an id; ids of four digits or more stay. */
export function relationBadge(entity: string, id: unknown): string {
  const prefix = (entity.length >= 3 ? entity.slice(0, 3) : entity).toUpperCase();
  if (id === null || id === undefined) return `${prefix}-???`;
  return `${prefix}-${valueText(id).padStart(3, '0')}`;
}

/** The form's field list: no "company_id", "created_at", "updated_at"; no x beside "x_id"; "name" (else "title") first. */
export function formFieldListV3(fields: readonly string[]): string[] {
  const kept = fields.filter((field) => {
    const lower = field.toLowerCase();
    if (lower === 'company_id' || lower === 'created_at' || lower === 'updated_at') return false;
    return field.endsWith('_id') || !fields.includes(`${field}_id`);
  });
  let lead = kept.findIndex((field) => field.toLowerCase() === 'name');
  if (lead < 0) lead = kept.findIndex((field) => field.toLowerCase() === 'title');
  if (lead > 0) kept.unshift(...kept.splice(lead, 1));
  return kept;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** An expense's amount: its "nominal" read as a decimal number; absent, null or unreadable is 0. */
export function expenseAmount(record: JsonMap): number {
  const value = record.nominal;
  if (value === null || value === undefined) return 0;
  const text = valueText(value).trim();
  // "15.000" reads as fifteen, as a decimal text does.
  return DECIMAL.test(text) ? Number(text) : 0;
}

export function expenseTotal(records: readonly JsonMap[]): number {
  return records.reduce((sum, record) => sum + expenseAmount(record), 0);
}

/** "#,##0" in id_ID: dots between thousands, rounded to a whole number. */
export function groupedWhole(n: number): string {
  return formatThousands(Math.round(n), 'id');
}

/** "EXP-" + the id; without one, "EXP-" + the clock's milliseconds. */
export function expenseCode(record: JsonMap, now: () => number = Date.now): string {
  const id = record.id;
  return id === null || id === undefined ? `EXP-${now() % 1000}` : `EXP-${valueText(id)}`;
}

/** The expense's supplier name: the joined merchant's "name", else "Unknown". */
export function expenseMerchantName(record: JsonMap): string {
  const merchant = record.merchant;
  if (isJsonMap(merchant) && merchant.name !== null && merchant.name !== undefined)
    return valueText(merchant.name);
  return 'Unknown';
}

/** "MMMM yyyy" in id_ID: "Desember 2026". */
export function monthYear(date: Date): string {
  return `${INDONESIAN_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

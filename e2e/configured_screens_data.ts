import { readFileSync } from 'node:fs';
import { E2E_PRODUCT_WEB_URL } from '../scripts/e2e_build.ts';

// The configured screens' test tabs and test data, free of the test runner so benches and unit
// tests can take them too. e2e/configured_screens.ts re-exports all of it.

/** A stored record as the test controls take it. */
export type SeedRecord = { id: number } & Record<string, unknown>;
/** A menu entry of a test tab. */
export type TestTab = Record<string, unknown>;
export type ConfiguredScreen = 'invoice' | 'expense' | 'client';

/** The web address the end-to-end build prints on invoices. */
export const PRODUCT_WEB_URL = E2E_PRODUCT_WEB_URL;

/** The app's clock and the back end's for these roads: 10 Dec 2026, 09:30 in Jakarta. */
export const CONFIGURED_NOW = new Date('2026-12-10T09:30:00+07:00');
export const CONFIGURED_BACKEND_NOW = '2026-12-10 09:30:00';

const screensFile = new URL('../server/configured_screens.json', import.meta.url);

/** The configured screens by key, as server/configured_screens.json holds them. */
export function configuredScreens(): Record<ConfiguredScreen, TestTab> {
  return JSON.parse(readFileSync(screensFile, 'utf8')) as Record<ConfiguredScreen, TestTab>;
}

/** The test tabs of the configured screens, in file order (invoice, expense, client). */
export function configuredTabs(): TestTab[] {
  return Object.values(configuredScreens());
}

/** The bottom-bar label of a configured screen's tab ("Invoice v2", "Pengeluaran v2", "Pelanggan v2"). */
export function tabLabel(screen: ConfiguredScreen): string {
  return String(configuredScreens()[screen].label);
}

// ---- Test data (the demo owner's company 1, "Toko Sembako Makmur", which has no currency) ----

export const CLIENT_MAJU_JAYA: SeedRecord = {
  id: 21,
  name: 'Toko Maju Jaya',
  phone: '0812 3456 7000',
  address: 'Jl. Pasar Baru 12',
  company_id: 1,
  created_at: '2026-11-02 09:00:00',
};
export const CLIENT_SEDERHANA: SeedRecord = {
  id: 22,
  name: 'Warung Sederhana',
  phone: '0813 2100 4455',
  address: 'Jl. Kenari 7',
  company_id: 1,
  created_at: '2026-11-03 09:00:00',
};
/** A name that must show as these characters, never as markup. */
export const MARKUP_NAME = '<img src=x onerror=alert(1)>';
export const CLIENT_MARKUP: SeedRecord = {
  id: 23,
  name: MARKUP_NAME,
  phone: '0815 0000 0023',
  address: 'Jl. Uji 1',
  company_id: 1,
  created_at: '2026-11-04 09:00:00',
};
export const CLIENTS: SeedRecord[] = [CLIENT_MAJU_JAYA, CLIENT_SEDERHANA, CLIENT_MARKUP];

export const PRODUCT_TEH_BOTOL: SeedRecord = {
  id: 31,
  name: 'Teh Botol',
  price: 10000,
  cost_price: 7000,
  description: null,
  barcode_id: null,
  company_id: 1,
  image_url: null,
  thumbnail_url: null,
};
export const PRODUCT_ROTI_MANIS: SeedRecord = {
  id: 32,
  name: 'Roti Manis',
  price: 5000,
  cost_price: 3000,
  description: null,
  barcode_id: null,
  company_id: 1,
  image_url: null,
  thumbnail_url: null,
};
export const PRODUCTS: SeedRecord[] = [PRODUCT_TEH_BOTOL, PRODUCT_ROTI_MANIS];

type InvoiceFields = {
  id: number;
  client_id: number;
  total: number;
  created_at: string;
} & Partial<Record<string, unknown>>;

/** An unpaid invoice of company 1 with every column the demo invoices carry. */
function unpaidInvoice(fields: InvoiceFields): SeedRecord {
  const { id, client_id, total, ...rest } = fields;
  return {
    id,
    client_id,
    company_id: 1,
    due_date: null,
    discount: 0,
    is_discount_percentage: 0,
    vat: 0,
    other_cost: 0,
    total,
    invoice_status: 1,
    company_bank_id: null,
    payment_type: 1,
    qris_url: null,
    logo_url: null,
    note: null,
    ...rest,
  };
}

/** An item at the product's price (an item's "amount" is the unit price at sale). */
function item(id: number, invoiceId: number, product: SeedRecord, quantity: number): SeedRecord {
  return { id, invoice_id: invoiceId, sku_id: product.id, quantity, amount: product.price };
}

/** Invoice 7: 2 × Teh Botol and 1 × Roti Manis, 10 % discount, 11 % VAT (total 24975). */
export const INVOICE_7 = unpaidInvoice({
  id: 7,
  client_id: 21,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  total: 24975,
  due_date: '2026-12-12 00:00:00',
  created_at: '2026-12-05 10:00:00',
});
/** Invoice 8: total 1500000, other cost 2500.5, no bank account. */
export const INVOICE_8 = unpaidInvoice({
  id: 8,
  client_id: 21,
  total: 1500000,
  other_cost: 2500.5,
  due_date: '2026-12-20 00:00:00',
  created_at: '2026-12-06 11:00:00',
});
/** Invoice 9 of Warung Sederhana: 3 × Roti Manis. */
export const INVOICE_9 = unpaidInvoice({
  id: 9,
  client_id: 22,
  total: 15000,
  created_at: '2026-12-07 12:00:00',
});
/** Invoice 10 of the markup-named client: 1 × Teh Botol. */
export const INVOICE_10 = unpaidInvoice({
  id: 10,
  client_id: 23,
  total: 10000,
  created_at: '2026-12-08 13:00:00',
});
export const INVOICES: SeedRecord[] = [INVOICE_7, INVOICE_8, INVOICE_9, INVOICE_10];

export const INVOICE_ITEMS: SeedRecord[] = [
  item(71, 7, PRODUCT_TEH_BOTOL, 2),
  item(72, 7, PRODUCT_ROTI_MANIS, 1),
  item(81, 8, PRODUCT_TEH_BOTOL, 2),
  item(82, 8, PRODUCT_ROTI_MANIS, 1),
  item(91, 9, PRODUCT_ROTI_MANIS, 3),
  item(101, 10, PRODUCT_TEH_BOTOL, 1),
];

/** The draft the add button opens on the invoice tab. */
export const DRAFT_31: SeedRecord = {
  id: 31,
  invoice_status: 0,
  company_id: 1,
  created_at: '2026-12-01 08:00:00',
};

/**
 * Invoice `id` of Warung Sederhana with `count` items, ids id × 100 + 1 …: item n is n × Teh Botol
 * (odd n) or n × Roti Manis (even n); no discount or VAT, so the total is the items' sum.
 */
export function longInvoice(id: number, count: number): { invoice: SeedRecord; items: SeedRecord[] } {
  const items = Array.from({ length: count }, (_, i) =>
    item(id * 100 + i + 1, id, i % 2 === 0 ? PRODUCT_TEH_BOTOL : PRODUCT_ROTI_MANIS, i + 1),
  );
  const total = items.reduce((sum, row) => sum + (row.quantity as number) * (row.amount as number), 0);
  return { invoice: unpaidInvoice({ id, client_id: 22, total, created_at: '2026-12-09 08:00:00' }), items };
}
/** Invoice 14 with 14 items (ids 1401–1414) and invoice 30 with 30 items (ids 3001–3030). */
export const INVOICE_14 = longInvoice(14, 14);
export const INVOICE_30 = longInvoice(30, 30);

const seedFile = (entity: string) =>
  JSON.parse(readFileSync(new URL(`../server/seed/${entity}.json`, import.meta.url), 'utf8')) as SeedRecord[];

/** Expense 40 "Belanja toko" of company 1 with two items, beside the demo expenses. */
export const EXPENSE_40: SeedRecord = {
  id: 40,
  title: 'Belanja toko',
  paid_at: '2026-12-08',
  merchant_id: 1,
  coa_id: 5,
  expense_category_id: 2,
  nominal: 245000,
  company_id: 1,
  created_at: '2026-12-08 09:00:00',
};
export const EXPENSE_40_ITEMS: SeedRecord[] = [
  { id: 401, expense_id: 40, title: 'Gula 10 kg', price: '150000' },
  { id: 402, expense_id: 40, title: 'Minyak 5 L', price: '95000' },
];

export type ConfiguredSeedOptions = {
  /** Draft 31 in the invoices (default false: no draft). */
  draft?: boolean;
  /** Invoices 14 and 30 with their items (default false). */
  longInvoices?: boolean;
  /** Clients in place of CLIENTS. */
  clients?: SeedRecord[];
  /** Invoices in place of INVOICES (items stay INVOICE_ITEMS). */
  invoices?: SeedRecord[];
};

/**
 * The tables the configured-screen roads start from: clients, products, invoices and items replace
 * the demo ones; the demo expenses, their items and the suppliers stay, with expense 40 added.
 */
export function configuredSeed(options: ConfiguredSeedOptions = {}): Record<string, SeedRecord[]> {
  const long = options.longInvoices ? [INVOICE_14, INVOICE_30] : [];
  return {
    client: options.clients ?? CLIENTS,
    sku: PRODUCTS,
    invoice: [
      ...(options.invoices ?? INVOICES),
      ...long.map((entry) => entry.invoice),
      ...(options.draft ? [DRAFT_31] : []),
    ],
    invoice_item: [...INVOICE_ITEMS, ...long.flatMap((entry) => entry.items)],
    expense: [...seedFile('expense'), EXPENSE_40],
    expense_item: [...seedFile('expense_item'), ...EXPENSE_40_ITEMS],
  };
}

/**
 * `count` clients of company `companyId` for the benches, ids from `firstId`: varied shop names,
 * each with a phone and an address.
 */
export function benchClients(count = 1000, companyId = 1, firstId = 1001): SeedRecord[] {
  const kinds = ['Toko', 'Warung', 'Kedai', 'Kios', 'Depot'];
  const names = ['Maju', 'Jaya', 'Sentosa', 'Makmur', 'Berkah', 'Sejahtera', 'Abadi'];
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    return {
      id: firstId + i,
      name: `${kinds[i % kinds.length]} ${names[i % names.length]} ${n}`,
      phone: `0812 ${n} ${String((i * 37) % 10000).padStart(4, '0')}`,
      address: `Jl. Pasar ${(i % 50) + 1} No. ${n}`,
      company_id: companyId,
      created_at: '2026-11-01 08:00:00',
    };
  });
}

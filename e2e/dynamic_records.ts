/*
 * Holds fixed suppliers, customers and expense items and loads them into the test back end through
 * `seedRecords`. Suppliers and customers are split between companies 1 and 2, so a list filtered
 * by company must leave some out. Tests rely on the exact ids, names and counts, so changing a row
 * here changes what they expect.
 */
import type { Backend } from './fixtures.ts';

// The suppliers, customers and expense items the generic list roads start from, apart from the
// demo data, which other roads keep growing.
export const SUPPLIERS = [
  {
    id: 1,
    name: 'Distributor Sinar Jaya',
    address: 'Pasar Induk Kramat Jati',
    phone: '0218091234',
    company_id: 1,
    created_at: '2026-10-01 09:00:00',
  },
  {
    id: 2,
    name: 'Agen Minyak Sejahtera',
    address: 'Jl. Raya Bogor 12',
    phone: '081288881111',
    company_id: 1,
    created_at: '2026-10-03 10:15:00',
  },
  {
    id: 3,
    name: 'PLN',
    address: 'Jl. Gatot Subroto Kav. 18',
    phone: '123',
    company_id: 1,
    created_at: '2026-10-05 08:30:00',
  },
  {
    id: 4,
    name: 'Roastery Nusantara',
    address: 'Jl. Kemang Raya 8',
    phone: '081377778888',
    company_id: 2,
    created_at: '2026-10-02 11:00:00',
  },
  {
    id: 5,
    name: 'Toko Susu Segar',
    address: 'Jl. Cipete 21',
    phone: '081399990000',
    company_id: 2,
    created_at: '2026-10-04 13:20:00',
  },
  {
    id: 6,
    name: 'PT Sewa Ruko Mandiri',
    address: 'Jl. Fatmawati 3',
    phone: '0217654321',
    company_id: 2,
    created_at: '2026-10-06 15:45:00',
  },
];

/**
 * Ids 1 to 4 belong to company 1 and id 5 to company 2, so the first company's list opens with
 * four cards.
 */
export const CUSTOMERS = [
  {
    id: 1,
    name: 'Ibu Ratna',
    phone: '081311112222',
    address: 'Jl. Melati 5',
    company_id: 1,
    created_at: '2026-10-10 09:00:00',
  },
  {
    id: 2,
    name: 'Warung Pak Joko',
    phone: '081322223333',
    address: 'Jl. Kenanga 12',
    company_id: 1,
    created_at: '2026-10-11 10:00:00',
  },
  {
    id: 3,
    name: 'Toko Berkah',
    phone: '081333334444',
    address: 'Pasar Minggu Blok B',
    company_id: 1,
    created_at: '2026-10-12 11:00:00',
  },
  {
    id: 4,
    name: 'Bapak Hendra',
    phone: '081366667777',
    address: 'Jl. Anggrek 3',
    company_id: 1,
    created_at: '2026-10-13 12:00:00',
  },
  {
    id: 5,
    name: 'Kantor Maju Jaya',
    phone: '0215550123',
    address: 'Jl. Sudirman 45',
    company_id: 2,
    created_at: '2026-10-14 09:30:00',
  },
];

/**
 * Expense 5 has two items of 620000, so its table starts with two rows. The expenses themselves
 * are not seeded here and must already exist under these ids. Prices are strings.
 */
export const EXPENSE_ITEMS = [
  { id: 1, expense_id: 1, title: 'Beras Premium 5 kg x40', price: '2720000' },
  { id: 2, expense_id: 2, title: 'Minyak Goreng 2 L x30', price: '1020000' },
  { id: 3, expense_id: 5, title: 'Gula Pasir 1 kg x40', price: '620000' },
  { id: 4, expense_id: 5, title: 'Tepung Terigu 1 kg x56', price: '620000' },
];

/** Puts the suppliers, customers and expense items above in place of the demo ones. */
export async function seedRecords(backend: Backend, extra: { merchant?: unknown[] } = {}): Promise<void> {
  // Extra suppliers go after the fixed six, so give them ids from 7 upwards. Without extras the
  // list is just those six.
  await backend.seed({
    merchant: [...SUPPLIERS, ...(extra.merchant ?? [])],
    client: CUSTOMERS,
    expense_item: EXPENSE_ITEMS,
  });
}

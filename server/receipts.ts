/** Fixed readings of the sample receipts, by uploaded file name (a key only, never a path). */
const SAMPLE_RECEIPTS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  [
    'struk-sinar-jaya.jpg',
    {
      merchantName: 'distributor sinar jaya',
      date: '2026-12-08',
      items: [
        { name: 'Gula Pasir 1 kg', quantity: 10, unitPrice: 15500, totalPrice: 155000 },
        { name: 'Tepung Terigu 1 kg', quantity: 5, unitPrice: 11000, totalPrice: 55000 },
      ],
      otherItems: { PPN: 23100 },
      total: 233100,
    },
  ],
  [
    'struk-toko-baru.png',
    {
      merchantName: 'Toko Baru Jaya',
      date: '2026-12-20',
      items: [{ name: 'Kardus', quantity: '20', unitPrice: '2.000', totalPrice: '40.000' }],
      total: '40.000',
    },
  ],
  [
    'struk-pecahan.jpg',
    {
      merchantName: 'Agen Minyak Sejahtera',
      date: '2026-12-21',
      items: [{ name: 'Minyak Goreng 2 L', quantity: 2, unitPrice: 12500.5, totalPrice: 25001 }],
      otherItems: { PPN: 2750.11 },
      total: 27751.11,
    },
  ],
  [
    'struk-tanggal.jpg',
    {
      merchantName: 'PLN',
      date: '08/12/2026',
      items: [{ name: 'Token listrik', totalPrice: 200000 }],
      total: 200000,
    },
  ],
  ['struk-kosong.jpg', {}],
]);

/** The fixed reading of a sample receipt's file name; undefined for any other name. */
export function sampleReceipt(fileName: string): unknown {
  return SAMPLE_RECEIPTS.has(fileName) ? structuredClone(SAMPLE_RECEIPTS.get(fileName)) : undefined;
}

/** The keys of an invoice body as the back end receives them, in order. */
export const expectedInvoiceKeys = [
  'client_id',
  'company_id',
  'due_date',
  'discount',
  'is_discount_percentage',
  'vat',
  'other_cost',
  'total',
  'invoice_status',
  'company_bank_id',
  'payment_type',
  'qris_url',
  'logo_url',
  'note',
  'created_at',
];

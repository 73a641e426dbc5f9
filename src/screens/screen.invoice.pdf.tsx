import { formInvoiceNumber } from '../logic/invoice_records.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

export interface InvoicePdfScreenProps {
  invoiceData: Record<string, unknown>;
  completeInvoiceData: Record<string, unknown>;
}

/** The invoice PDF page; until it exists a page with the invoice's number. */
export function InvoicePdfScreen({ invoiceData }: InvoicePdfScreenProps) {
  const id = invoiceData.id;
  return (
    <PlaceholderPage
      title={typeof id === 'number' || typeof id === 'string' ? formInvoiceNumber(id) : 'Invoice'}
    />
  );
}

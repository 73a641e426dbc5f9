// Local builds only: end-to-end tests open the invoice PDF screen with an invoice of their own.
import type { JsonMap } from '../../data/models.ts';
import { appNavigator } from '../../kernel/navigation.tsx';

if (import.meta.env.VITE_ENVIRONMENT === 'localhost') {
  const hooks = (globalThis as { __SARVIK_TEST__?: Record<string, unknown> }).__SARVIK_TEST__;
  if (hooks !== undefined) {
    hooks.openInvoicePdf = async (invoiceData: JsonMap, completeInvoiceData?: JsonMap) => {
      const { InvoicePdfScreen } = await import('../screen.invoice.pdf.tsx');
      await appNavigator.push(
        <InvoicePdfScreen
          invoiceData={invoiceData}
          completeInvoiceData={completeInvoiceData ?? invoiceData}
        />,
      );
    };
  }
}

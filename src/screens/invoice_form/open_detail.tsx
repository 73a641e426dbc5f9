import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { AppNavigator } from '../../kernel/navigation.tsx';

const InvoiceViewScreen = lazy(() =>
  import('../screen.invoice.view.tsx').then((m) => ({ default: m.InvoiceViewScreen })),
);

/** Opens the invoice detail above the form; resolves with what the detail closes with. */
export function openInvoiceDetail(navigator: AppNavigator, invoiceId: number): Promise<unknown> {
  return navigator.push(
    <Suspense
      fallback={
        <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      }
    >
      <InvoiceViewScreen id={invoiceId} />
    </Suspense>,
  );
}

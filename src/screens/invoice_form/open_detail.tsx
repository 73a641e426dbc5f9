import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { deferredScreen } from '../../kernel/deferred.tsx';
import type { AppNavigator } from '../../kernel/navigation.tsx';

const InvoiceViewScreen = deferredScreen(
  () => import('../screen.invoice.view.tsx').then((m) => m.InvoiceViewScreen),
  <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress />
  </Box>,
);

/** Opens the invoice detail above the form; resolves with what the detail closes with. */
export function openInvoiceDetail(navigator: AppNavigator, invoiceId: number): Promise<unknown> {
  return navigator.push(<InvoiceViewScreen id={invoiceId} />);
}

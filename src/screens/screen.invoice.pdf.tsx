/*
 * Takes one invoice through three phases (loading, ready, error), where the phase decides only
 * what is drawn. The work sits in one mount effect: it merges the two passed maps, reads the
 * invoice from the API when the merge holds no items, has the PDF made and shared, then pops the
 * route. The invoice itself travels in the effect's local variables, never in state. After each
 * await the effect asks stillShown before it touches the phase or the route, so a screen left
 * early changes neither.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { LanguageService } from '../services/language_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { generateAndSharePdf, readInvoice } from './invoice_pdf/make_pdf.ts';
import { mergePassed, textOf } from './invoice_pdf/page_values.ts';

const COMPONENT = 'InvoicePdfScreen';
const GREY = '#6B7280';
const RED = '#F44336';

type Phase = { kind: 'loading' } | { kind: 'ready' } | { kind: 'error'; message: string };

/**
 * Makes the PDF of one invoice, hands it to the share sheet and closes. Without items in the
 * passed data it reads the invoice with its items first.
 */
export function InvoicePdfScreen({
  invoiceData,
  completeInvoiceData,
}: {
  invoiceData: JsonMap;
  completeInvoiceData?: JsonMap | null;
}) {
  const t = LanguageService.translate;
  const route = usePageRoute();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // A ref outlives a repeated run of the effect. React's StrictMode runs mount effects twice in
  // development, and without this flag the PDF would be made and shared twice.
  const started = useRef(false);
  // The initializer uses the same merge as the effect below, so an invoice passed with items
  // starts at ready and its first paint shows no spinner.
  const [phase, setPhase] = useState<Phase>(() =>
    mergePassed(invoiceData, completeInvoiceData).hasItems ? { kind: 'ready' } : { kind: 'loading' },
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Common end for the failures handled below. It checks stillShown itself, so callers can use
    // it right after an await.
    const fail = (message: string) => {
      if (!stillShown()) return;
      setPhase({ kind: 'error', message });
      void navigator.showSnackBar({ message: `Error generating PDF: ${message}`, backgroundColor: RED });
      route.pop();
    };
    const run = async () => {
      const fn = '_initData';
      DebugUtils.log('Initializing InvoicePdfScreen with passed data', COMPONENT, fn);
      const { invoice: passed, hasItems } = mergePassed(invoiceData, completeInvoiceData);
      DebugUtils.log(`Merged keys: ${Object.keys(passed).join(', ')}`, COMPONENT, fn);
      DebugUtils.log(`invoiceData company: ${JSON.stringify(invoiceData.company ?? null)}`, COMPONENT, fn);
      DebugUtils.log(
        `completeInvoiceData company: ${JSON.stringify(completeInvoiceData?.company ?? null)}`,
        COMPONENT,
        fn,
      );
      let invoice = passed;
      if (!hasItems) {
        DebugUtils.log('Items not in passed data, fetching from API', COMPONENT, fn);
        const id = textOf(invoiceData.id);
        // Null and empty ids both stop here, before a request is built from them. fail returns
        // nothing; the return just ends run.
        if (id === null || id === '') return fail('Invalid invoice id');
        const read = await readInvoice(id, passed);
        if (!stillShown()) return;
        // readInvoice reports this kind of failure as a value with an error key, which is why the
        // read stands outside the try below.
        if ('error' in read) return fail(read.error);
        invoice = read.invoice;
        setPhase({ kind: 'ready' });
      }
      try {
        // The merged or freshly read invoice goes along with both maps as they were passed in.
        await generateAndSharePdf(invoice, invoiceData, completeInvoiceData);
      } catch (error) {
        DebugUtils.logError(
          `PDF generation error: ${errorText(error)}`,
          '_generateAndSharePdf',
          COMPONENT,
          error,
        );
        return fail(errorText(error));
      }
      // Success closes the screen without a result.
      if (stillShown()) route.pop();
    };
    void run();
    // Once per opening, with the data it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content;
  if (phase.kind === 'loading') {
    content = (
      <>
        <CircularProgress sx={{ color: '#0CC7CD' }} aria-label={t('menyiapkanPDF')} />
        <Typography sx={{ mt: 2, fontSize: 16, color: GREY }}>{t('menyiapkanPDF')}</Typography>
      </>
    );
  } else if (phase.kind === 'ready') {
    content = (
      <>
        <PictureAsPdfIcon sx={{ fontSize: 48, color: '#20B2AA' }} />
        <Typography sx={{ mt: 2, fontSize: 16, color: GREY }}>{t('mengunduhPDF')}</Typography>
      </>
    );
  } else {
    // Only the error phase is left in this branch, so TypeScript allows phase.message here.
    content = (
      <>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: RED }} />
        <Typography role="alert" sx={{ mt: 2, fontSize: 16, color: RED, textAlign: 'center' }}>
          {`Error: ${phase.message}`}
        </Typography>
      </>
    );
  }
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      {content}
    </Box>
  );
}

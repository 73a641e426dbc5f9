/*
 * Shows one invoice record as a printable-looking card and sends the same invoice as a PDF to the
 * share sheet. On opening, the record is drawn at once while fetchInvoiceData reads it again with
 * its joins; a usable answer replaces nothing but the fetched state, and the card is redrawn from
 * both. moduleValues turns record, answer and company into ready texts, once per render for the
 * preview and once per click for the PDF. Sending runs behind a modal progress indicator, one run
 * at a time, and its failures end in an alert, whereas a failed read stays silent.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiConfig } from '../../../config/api_config.ts';
import { Settings } from '../../../config/settings.ts';
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { useNavigator, usePageRoute, type AppNavigator } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { getShareAdapter } from '../../../platform/share.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService } from '../../../services/api_service.ts';
import { RecordTopBar, ThemeButton } from '../classic/top_bar.tsx';
import { openProgressDialog } from '../../../widgets/progress_dialog.tsx';
import { moduleValues, type ModulePdfValues } from './module_pdf_values.ts';

export interface ModulePdfScreenProps {
  record: JsonMap;
}

/**
 * Fixed colours instead of theme colours, so the card keeps its look when the theme is switched.
 */
const BLUE = '#2196F3';
const PAGE = '#F5F5F5';
const TEXT = '#212121';
const GREY = '#9E9E9E';
const LINE = '#E0E0E0';

const debug = (line: string) => console.log(`[DEBUG] ${line}`);

const selectedCompany = (): JsonMap | null => CompanySession.instance.selectedCompany;

/**
 * Reads the invoice again with its client, items and their products. Null without an id, on any
 * status but 200, on a body that is no JSON object and on any failure.
 */
export async function fetchInvoiceData(record: JsonMap): Promise<JsonMap | null> {
  debug('fetchInvoiceData: called');
  const id = record.id === null || record.id === undefined ? null : valueText(record.id);
  debug(`fetchInvoiceData: invoiceId = ${id}`);
  // Without an id there is no address to read, so nothing is sent and the preview stays on the
  // record it was opened with.
  if (id === null || id === '') return null;
  const companyId = selectedCompany()?.id;
  const query: Record<string, string> = {};
  // Limits the read to the selected company. For company 1 and invoice 7 the request goes to
  // /tql/invoice/7 with filter "company_id,eq,1"; without a company id the key is absent and only
  // the join is sent.
  if (companyId !== null && companyId !== undefined) query.filter = `company_id,eq,${valueText(companyId)}`;
  query.join = 'client,invoice_item,invoice_item.sku';
  try {
    // Encoding the id keeps it a single path segment even if it contains a slash or a question
    // mark.
    const response = await ApiService.get(
      `${ApiConfig.apiBaseUrl}/tql/invoice/${encodeURIComponent(id)}`,
      query,
    );
    debug(`fetchInvoiceData: response.statusCode = ${response.status}`);
    debug(`fetchInvoiceData: response.body = ${response.body}`);
    // Checked before parsing, because an error answer need not be JSON.
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(response.body);
    // Valid JSON may still be an array or a plain value; "[1, 2]" parses without error but yields
    // null here.
    return isJsonMap(body) ? body : null;
  } catch (error) {
    // Request errors and JSON.parse errors both land here. The function resolves to null instead
    // of rejecting, which its caller relies on: it attaches no error handler.
    debug(`fetchInvoiceData: error = ${errorText(error)}`);
    return null;
  }
}

/** Opens the modal progress indicator; the returned function closes it, once. */
function openProgress(navigator: AppNavigator): () => void {
  return openProgressDialog(
    navigator,
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Generating PDF" />
    </Box>,
  );
}

function showError(navigator: AppNavigator, error: unknown): void {
  // The dialog's result is not awaited, so the run that failed can finish its clean-up while the
  // alert is still open.
  void navigator.showDialog<void>((close) => (
    <>
      <DialogTitle>Error</DialogTitle>
      <DialogContent>
        <Typography>{`Failed to generate PDF: ${errorText(error)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Log text only: the number of raw items and their content.
 */
const itemsLine = (values: ModulePdfValues) => `${values.items.length} - ${valueText(values.items)}`;

function Label({
  children,
  size,
  bold,
  color = TEXT,
}: {
  children: ReactNode;
  size: number;
  bold?: boolean;
  color?: string;
}) {
  return (
    <Typography sx={{ fontSize: size, fontWeight: bold ? 700 : 400, color, lineHeight: 1.4 }}>
      {children}
    </Typography>
  );
}

/**
 * "strong" marks the closing total: larger and bold on both sides, where the other lines use size
 * 11.
 */
function TotalsLine({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  const size = strong ? 14 : 11;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Label size={size} bold={strong}>
        {label}
      </Label>
      <Label size={size} bold={strong}>
        {value}
      </Label>
    </Box>
  );
}

/**
 * Relative widths in the order of the header labels: the description takes 3 of 7 parts, the
 * others one each. A new column needs an entry here, a header label and a cell in the rows.
 */
const COLUMNS = [3, 1, 1, 1, 1];

function InvoiceCard({ values }: { values: ModulePdfValues }) {
  // Header and rows both go through this helper, which keeps their columns aligned. The zero
  // minimum width lets a cell shrink below its longest word, which then breaks instead of pushing
  // the other columns aside.
  const cell = (i: number, content: ReactNode) => (
    <Box
      sx={{
        flex: COLUMNS[i],
        minWidth: 0,
        textAlign: i === 0 ? 'left' : 'center',
        overflowWrap: 'break-word',
      }}
    >
      {content}
    </Box>
  );
  // Nothing is calculated here: amounts arrive as formatted text, and the flags in values decide
  // whether the discount and other cost lines appear. The keyed wrapper around each header cell
  // uses "display: contents", so the cell itself remains the flex item and its width share applies
  // as it does in the rows.
  return (
    <Box
      data-testid="invoice-card"
      sx={{
        maxWidth: 600,
        mx: 'auto',
        bgcolor: '#FFFFFF',
        color: TEXT,
        borderRadius: 3,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
        p: { xs: 2, sm: 3 },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Label size={18} bold>
          {values.companyName}
        </Label>
        <Label size={18} bold color={BLUE}>
          INVOICE
        </Label>
      </Box>
      <Box sx={{ mt: 4 }}>
        <Label size={14} bold>
          BILL TO:
        </Label>
        <Box sx={{ mt: 1 }}>
          <Label size={14}>{values.clientName}</Label>
          <Label size={12} color={GREY}>
            {values.clientPhone}
          </Label>
          <Label size={12} color={GREY}>
            {values.clientAddress}
          </Label>
        </Box>
      </Box>
      <Box sx={{ mt: 4, display: 'flex', gap: 1 }}>
        {[
          ['NUMBER:', values.invoiceNumber],
          ['DATE:', values.date],
          ['DUE DATE:', 'On receipt'],
        ].map(([label, value]) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
            <Label size={11} bold>
              {label}
            </Label>
            <Label size={13}>{value}</Label>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 4 }}>
        <Box sx={{ display: 'flex', gap: 0.5, bgcolor: BLUE, borderRadius: '8px 8px 0 0', px: 1, py: 1.5 }}>
          {['Description', 'Qty', 'Price', 'Tax', 'Amount'].map((label, i) => (
            <Box key={label} sx={{ display: 'contents' }}>
              {cell(
                i,
                <Label size={10} bold color="#FFFFFF">
                  {label}
                </Label>,
              )}
            </Box>
          ))}
        </Box>
        {values.lines.map((line, index) => (
          <Box
            key={index}
            data-testid="invoice-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 1.5,
              borderBottom: `1px solid ${LINE}`,
            }}
          >
            {cell(
              0,
              <>
                <Typography sx={{ fontSize: 10, fontWeight: 500, color: TEXT }}>{line.name}</Typography>
                <Typography sx={{ fontSize: 8, color: GREY }}>{`Item ID: ${line.itemId}`}</Typography>
              </>,
            )}
            {cell(1, <Label size={10}>{line.quantity}</Label>)}
            {cell(2, <Label size={10}>{line.price}</Label>)}
            {cell(3, <Label size={10}>{line.tax}</Label>)}
            {cell(
              4,
              <Typography sx={{ fontSize: 10, fontWeight: 500, color: TEXT }}>{line.lineAmount}</Typography>,
            )}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          mt: 4,
          p: 2.5,
          bgcolor: PAGE,
          border: `1px solid ${LINE}`,
          borderRadius: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <TotalsLine label="SUBTOTAL:" value={values.subtotalText} />
        <TotalsLine label="TAX:" value={values.taxText} />
        {values.showDiscount ? <TotalsLine label="DISCOUNT:" value={values.discountText} /> : null}
        {values.showOtherCost ? <TotalsLine label="OTHER COST:" value={values.otherCostText} /> : null}
        <Box sx={{ borderTop: `1px solid ${LINE}`, my: 0.5 }} />
        <TotalsLine label="TOTAL:" value={values.totalText} strong />
      </Box>
      <Box sx={{ mt: 4 }}>
        <Label size={10} color={GREY}>
          TOTAL
        </Label>
        <Label size={14} bold>
          {values.totalText}
        </Label>
        <Label size={10}>{values.clientName}</Label>
      </Box>
    </Box>
  );
}

/** The invoice preview of a record, and its PDF handed to the share sheet. */
export function ModulePdfScreen({ record }: ModulePdfScreenProps) {
  const route = usePageRoute();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Null until a usable answer arrives, and for good when the read fails; moduleValues then works
  // from the record alone.
  const [fetched, setFetched] = useState<JsonMap | null>(null);
  // A ref and not state: it changes immediately, so a second click that comes before the next
  // render already sees it.
  const running = useRef(false);
  // React's strict mode runs effects twice in development; the ref survives the second run and
  // keeps it to one request.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchInvoiceData(record).then((invoice) => {
      // The answer may come after the screen has been left, and null must not count as an invoice,
      // so either case leaves the state untouched.
      if (invoice !== null && stillShown()) setFetched(invoice);
    });
    // Once per opening, with the record it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out on every render, so the arrival of the fetched invoice updates the title, the card
  // and the bottom bar together.
  const values = moduleValues(record, fetched, selectedCompany(), 'preview');
  debug(`invoiceItems (build): ${itemsLine(values)}`);

  const generateAndSharePdf = async () => {
    // Has to come before the progress opens; otherwise an ignored click would still stack another
    // modal.
    if (running.current) return;
    running.current = true;
    const closeProgress = openProgress(navigator);
    try {
      // Built from what this render knew when the button was clicked. An answer arriving during
      // generation changes the preview but not the PDF already under way.
      const pdfValues = moduleValues(record, fetched, selectedCompany(), 'pdf');
      debug(`invoiceItems (pdf): ${itemsLine(pdfValues)}`);
      // The PDF code is loaded only on sending, both modules in parallel, so opening the preview
      // doesn't wait for it.
      const [{ buildModulePdf }, { loadPdfFonts }] = await Promise.all([
        import('./module_pdf_page.ts'),
        import('../../invoice_pdf/pdf_fonts.ts'),
      ]);
      // The fonts are awaited while the argument is put together, so page building starts only
      // once they are there.
      const pdf = await buildModulePdf({
        values: pdfValues,
        fonts: await loadPdfFonts(),
        webUrl: Settings.productWebUrl,
      });
      // When the user has left during generation, the finished PDF is dropped and no share sheet
      // opens; the finally block still closes the progress.
      if (!stillShown()) return;
      // Closed before sharing starts, so the indicator isn't left spinning while the share sheet
      // is open.
      closeProgress();
      // Awaited so that a failing share reaches the catch below and the guard stays set until the
      // sheet has answered.
      await getShareAdapter().shareFile({
        name: pdfValues.fileName,
        data: pdf.bytes,
        mimeType: 'application/pdf',
        text: pdfValues.shareText,
      });
    } catch (error) {
      debug(`Failed to generate PDF: ${errorText(error)}`);
      // A failure after leaving the screen is only logged; an alert would appear over an unrelated
      // page.
      if (!stillShown()) return;
      // Taken away first, so the alert doesn't open on top of the progress modal.
      closeProgress();
      showError(navigator, error);
    } finally {
      // Needed for the early returns above. On the other paths the progress is already closed and
      // this second call does nothing.
      closeProgress();
      // Runs on success, failure and early return alike; if one path missed it, the button would
      // ignore every later click.
      running.current = false;
    }
  };

  // The back handler is passed only when there is a page to return to. The middle part scrolls by
  // itself, so the total and the send button stay in view below it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE }}>
      <RecordTopBar
        title={values.invoiceNumber}
        onBack={route.canPop ? () => route.pop() : undefined}
        actions={<ThemeButton />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <InvoiceCard values={values} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          bgcolor: '#FFFFFF',
          color: TEXT,
          boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)',
        }}
      >
        <Box>
          <Label size={10} color={GREY}>
            TOTAL
          </Label>
          <Label size={16} bold>
            {values.totalText}
          </Label>
        </Box>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: '#EEEEEE', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 12, color: '#616161' }}>Not sent</Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          onClick={() => void generateAndSharePdf()}
          sx={{
            flex: 1,
            bgcolor: BLUE,
            color: '#FFFFFF',
            borderRadius: 2,
            textTransform: 'none',
            '&:hover': { bgcolor: '#1E88E5' },
          }}
        >
          Send invoice
        </Button>
      </Box>
    </Box>
  );
}

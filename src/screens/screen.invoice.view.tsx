/*
 * Shows one invoice and lets the user change its status, attach or remove a proof of payment,
 * edit, send or delete it. Loading goes through one function that fills the invoice and its items,
 * and status and receipt changes write to the server first and then call it again. The invoice is
 * held twice, in state for drawing and in a ref for handlers that resume after a wait, and both
 * are set together. After waiting, handlers check that the page is still shown before they touch
 * the interface. The page closes with true after a delete and with the due date from the back
 * arrow, so its opener can tell the two apart.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { formatYmdHms } from '../kernel/dates.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator, usePageRoute, type CloseLayer } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { INVOICE_ENTITY } from '../logic/invoice_records.ts';
import { getFilePicker } from '../platform/file_picker.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { uploadToStorage } from '../services/storage_upload.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { InvoiceCard } from './invoice_view/invoice_card.tsx';
import {
  loadInvoice,
  nonEmpty,
  statusText,
  VIEW_COMPONENT,
  viewPaymentState,
  type ViewItem,
} from './invoice_view/invoice_view_data.ts';
import { ReceiptCard } from './invoice_view/receipt_card.tsx';
import { StatusChip, StatusSheet } from './invoice_view/status_sheet.tsx';
import { ACCENT, GREEN, RED } from './invoice_view/view_colors.ts';

/**
 * Looks the text up at the moment of the call, so each render picks up the current language.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * The three screens below are fetched on first use. React's lazy expects a default export, so the
 * named one is mapped to it, and each use needs a Suspense around it.
 */
const AddInvoiceScreen = lazy(() =>
  import('./screen.invoice.add.tsx').then((m) => ({ default: m.AddInvoiceScreen })),
);
const InvoicePdfScreen = lazy(() =>
  import('./screen.invoice.pdf.tsx').then((m) => ({ default: m.InvoicePdfScreen })),
);
const ReceiptViewer = lazy(() =>
  import('./invoice_view/receipt_viewer.tsx').then((m) => ({ default: m.ReceiptViewer })),
);

/**
 * Stands in both for the first load of the data and for the code of a lazy screen still on its
 * way.
 */
function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/**
 * Closes with true only from the delete button. Callers compare with true, so a dialog dismissed
 * without a result counts as a refusal.
 */
function ConfirmDialog({ title, text, close }: { title: string; text: string; close: CloseLayer<boolean> }) {
  return (
    <Box sx={{ p: 3, maxWidth: 340 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ mb: 3 }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>{t('batal')}</Button>
        <Button onClick={() => close(true)} sx={{ color: RED }}>
          {t('hapus')}
        </Button>
      </Box>
    </Box>
  );
}

function log(message: string, fn: string): void {
  DebugUtils.logScreen(message, VIEW_COMPONENT, fn);
}

/**
 * DebugUtils.logError takes the function before the component, the reverse of logScreen above.
 * Both are strings, so the compiler would not notice a swap.
 */
function logError(message: string, fn: string, error: unknown): void {
  DebugUtils.logError(message, fn, VIEW_COMPONENT, error);
}

export interface InvoiceViewScreenProps {
  /** The invoice record's id. */
  id: number;
}

/** One invoice as the customer sees it, with its status, proof of payment and actions. */
export function InvoiceViewScreen({ id }: InvoiceViewScreenProps) {
  // Besides giving the code used in the delete question, the hook redraws the screen when the
  // language changes, which refreshes the texts from t.
  const language = useLanguage();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [invoice, setInvoice] = useState<JsonMap | null>(null);
  const [items, setItems] = useState<ViewItem[]>([]);
  // Starts true and is never set to true again, so a reload keeps the old content on screen
  // instead of going back to the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [isUploadingReceipt, setIsUploadingReceipt] = useState(false);
  // A handler that waits keeps the state of the render it started in. The ref gives it the invoice
  // as it is now, for instance after a reload that ended while the file picker was open.
  const invoiceRef = useRef<JsonMap | null>(null);
  // Number of the latest load started; a ref, because changing it must not redraw.
  const loadCount = useRef(0);
  const dark = theme.palette.mode === 'dark';
  const page = dark ? theme.palette.background.default : '#F5F5F5';
  const card = dark ? '#2A2A2D' : '#FFFFFF';
  const border = dark ? '#3A3A3D' : '#E5E7EB';

  // The one place that sets the invoice, so state and ref cannot drift apart. The empty dependency
  // list keeps it stable, and load with it.
  const keepInvoice = useCallback((next: JsonMap | null) => {
    invoiceRef.current = next;
    setInvoice(next);
  }, []);

  // Handles its own errors and does not reject, which is why callers may start it without
  // awaiting.
  const load = useCallback(async () => {
    // Each run takes the next number. If run 1 is still waiting when run 2 starts, the counter
    // stands at 2; a late reply to run 1 finds 1 !== 2 and is dropped, so old data cannot cover
    // newer data.
    const mine = ++loadCount.current;
    try {
      const loaded = await loadInvoice(id);
      // Of overlapping loads only the latest shows.
      if (!stillShown() || mine !== loadCount.current) return;
      keepInvoice(loaded.invoice);
      setItems(loaded.items);
      setIsLoading(false);
    } catch (error) {
      // Logged before the check, so the failure of an outdated load still leaves a trace although
      // the user sees nothing of it.
      logError('Failed to load invoice data', '_load', error);
      if (!stillShown() || mine !== loadCount.current) return;
      // Invoice and items stay as they were. After a failed first load that is null and an empty
      // list, and the page appears with empty values; after a failed reload the previous data
      // remains.
      setIsLoading(false);
      void navigator.showSnackBar({
        message: `${t('gagalMemuatInvoice')}: ${errorText(error)}`,
        backgroundColor: RED,
      });
    }
  }, [id, keepInvoice, navigator, stillShown]);

  // Runs on opening and again when load changes, as it does with another id.
  useEffect(() => {
    const screen = AnalyticsScreens.invoiceView;
    void AnalyticsService.logScreen(screen.name, screen.className);
    void load();
  }, [load]);

  const changeStatus = async () => {
    const choice = await navigator.showBottomSheet<number>((close) => <StatusSheet close={close} />, {
      cornerRadius: 20,
    });
    // Compared with undefined rather than tested for truth, so a status of 0 would still be saved.
    if (choice === undefined || !stillShown()) return;
    try {
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), { invoice_status: choice });
      if (!stillShown()) return;
      // The chip changes only when this reload arrives. It is not awaited, so the success message
      // does not depend on it, and a failed reload reports itself.
      void load();
      void navigator.showSnackBar({ message: t('statusBerhasilDiubah'), backgroundColor: GREEN });
    } catch (error) {
      if (stillShown())
        void navigator.showSnackBar({ message: `${t('gagalMengubahStatus')}: ${errorText(error)}` });
    }
  };

  // Picks an image, stores it, writes its address to the invoice, then updates the local copy and
  // reloads. The order matters: the record is written only once the upload has returned an
  // address, so a failed upload leaves the invoice unchanged.
  const uploadReceipt = async () => {
    const fn = '_uploadReceipt';
    if (isUploadingReceipt) return;
    try {
      const file = await getFilePicker().pick({ kind: 'image' });
      // Cancelling the picker ends quietly; the finally block still runs, but the flag was never
      // raised.
      if (file === null || !stillShown()) return;
      log(`Receipt file selected: ${file.name}, size: ${file.size} bytes`, fn);
      setIsUploadingReceipt(true);
      log(`Uploading receipt for invoice ${id}`, fn);
      // After a failed load there is no invoice, so the company id is undefined here and the
      // outcome is left to uploadToStorage.
      const url = await uploadToStorage('invoice_receipt', invoiceRef.current?.company_id, file);
      // Taken once, so the server and the local copy hold the same text, such as 2026-12-22
      // 10:00:00.
      const uploadedAt = formatYmdHms(new Date());
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), {
        receipt_url: url,
        receipt_uploaded_at: uploadedAt,
      });
      log(`Receipt uploaded successfully: ${url}`, fn);
      // Lets the receipt card appear without waiting for the reload. With no invoice loaded there
      // is nothing to extend, and a partial record would wrongly enable sending.
      if (invoiceRef.current !== null)
        keepInvoice({ ...invoiceRef.current, receipt_url: url, receipt_uploaded_at: uploadedAt });
      if (!stillShown()) return;
      void navigator.showSnackBar({ message: t('buktiBayarBerhasilDiupload') });
      void load();
    } catch (error) {
      logError('Error uploading receipt', fn, error);
      if (stillShown())
        void navigator.showSnackBar({ message: `${t('gagalMengunggahBuktiBayar')}: ${errorText(error)}` });
    } finally {
      // Covers success, failure and cancelling alike; otherwise the upload button would stay
      // disabled.
      if (stillShown()) setIsUploadingReceipt(false);
    }
  };

  const deleteReceipt = async () => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <ConfirmDialog title={t('hapusBuktiBayar')} text={`${t('yakinHapusBuktiBayar')}?`} close={close} />
    ));
    if (confirmed !== true || !stillShown()) return;
    try {
      // Address and time are cleared in one update, so no time is left behind without a receipt.
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), {
        receipt_url: null,
        receipt_uploaded_at: null,
      });
      // With the address null, the receipt card goes at once, before the reload answers.
      if (invoiceRef.current !== null)
        keepInvoice({ ...invoiceRef.current, receipt_url: null, receipt_uploaded_at: null });
      if (!stillShown()) return;
      void navigator.showSnackBar({ message: t('buktiBayarBerhasilDihapus'), backgroundColor: GREEN });
      void load();
    } catch (error) {
      logError('Error deleting receipt', '_deleteReceipt', error);
      if (stillShown())
        void navigator.showSnackBar({ message: `${t('gagalMenghapusBuktiBayar')}: ${errorText(error)}` });
    }
  };

  const deleteInvoice = async () => {
    // Worded here rather than through t; a language other than en gets the Indonesian text.
    const question =
      language === 'en'
        ? 'Are you sure you want to delete this invoice?'
        : 'Yakin ingin menghapus invoice ini?';
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <ConfirmDialog title={t('konfirmasiHapus')} text={question} close={close} />
    ));
    if (confirmed !== true || !stillShown()) return;
    try {
      await ApiService.deleteRecord(INVOICE_ENTITY, String(id));
      if (!stillShown()) return;
      void navigator.showSnackBar({ message: t('invoiceBerhasilDihapus'), backgroundColor: GREEN });
      // No reload here, since the record is gone. The value true tells the opener about the
      // deletion.
      route.pop(true);
    } catch (error) {
      if (stillShown())
        void navigator.showSnackBar({
          message: `${t('gagalMenghapusInvoice')}: ${errorText(error)}`,
          backgroundColor: RED,
        });
    }
  };

  // Hands the form the current invoice, or null after a failed load, along with the id. A result
  // of null or undefined means no reload; any other result fetches the invoice again.
  const edit = async () => {
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <AddInvoiceScreen draftInvoiceId={id} invoice={invoiceRef.current} />
      </Suspense>,
    );
    if (result !== undefined && result !== null && stillShown()) void load();
  };

  // Passes the same loaded record for both props. The null check repeats the button's disabled
  // state and also narrows the type.
  const send = () => {
    const current = invoiceRef.current;
    if (current === null) return;
    void navigator.push(
      <Suspense fallback={<PageProgress />}>
        <InvoicePdfScreen invoiceData={current} completeInvoiceData={current} />
      </Suspense>,
    );
  };

  // The fallback is plain black over the whole window, so no page spinner flashes up while the
  // viewer's code loads.
  const openReceipt = (url: string) => {
    void navigator.push(
      <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />}>
        <ReceiptViewer url={url} />
      </Suspense>,
      { fullscreenDialog: true },
    );
  };

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return ends the render early.
  if (isLoading) return <PageProgress />;

  // Worked out afresh on each render and not stored, so the chip follows the invoice. It also
  // accepts null, as after a failed load.
  const state = viewPaymentState(invoice);
  // Null hides the receipt card.
  const receiptUrl = nonEmpty(invoice, 'receipt_url');
  const cardSx = { bgcolor: card, borderRadius: '12px', border: `1px solid ${border}`, p: 2 };

  // After a failed load the page is still drawn in full: sending is disabled for want of an
  // invoice, while upload, edit and delete stay available because they work from the id. The back
  // arrow returns the due date from the ref, or null when there is none.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: page }}>
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: card }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t('back')}
            onClick={() => route.pop({ due_date: invoiceRef.current?.due_date ?? null })}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 700 }}>
            {t('detailPenjualan')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            bgcolor: card,
            borderRadius: '8px',
            px: 2,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <StatusChip
            text={statusText(state)}
            isPaid={state === 'paid'}
            isOverdue={state === 'late'}
            onTap={() => void changeStatus()}
          />
          <Box>
            <IconButton
              aria-label={t('deleteInvoice')}
              onClick={() => void deleteInvoice()}
              sx={{ color: RED }}
            >
              <DeleteOutlineIcon />
            </IconButton>
            <IconButton aria-label={t('edit')} onClick={() => void edit()}>
              <EditOutlinedIcon />
            </IconButton>
          </Box>
        </Box>

        <InvoiceCard id={id} invoice={invoice} items={items} cardSx={cardSx} />

        {receiptUrl !== null && (
          <ReceiptCard
            invoice={invoice}
            receiptUrl={receiptUrl}
            cardSx={cardSx}
            openReceipt={openReceipt}
            deleteReceipt={deleteReceipt}
          />
        )}

        <Button
          fullWidth
          variant="outlined"
          disabled={isUploadingReceipt}
          onClick={() => void uploadReceipt()}
          startIcon={
            isUploadingReceipt ? <CircularProgress size={16} sx={{ color: ACCENT }} /> : <UploadIcon />
          }
          sx={{ borderRadius: '12px', py: 1.5, borderColor: ACCENT, color: ACCENT, textTransform: 'none' }}
        >
          {isUploadingReceipt ? t('uploadingBuktiBayar') : t('uploadBuktiBayar')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={invoice === null}
          onClick={send}
          sx={{
            borderRadius: '12px',
            py: 1.5,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: ACCENT },
          }}
        >
          {t('kirimInvoice')}
        </Button>
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}

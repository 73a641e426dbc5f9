import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import UploadIcon from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Settings } from '../config/settings.ts';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { formatYmdHms } from '../kernel/dates.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator, usePageRoute, type CloseLayer } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import {
  formInvoiceNumber,
  hasValue,
  INVOICE_ENTITY,
  InvoiceStatus,
  PaymentType,
} from '../logic/invoice_records.ts';
import { getFilePicker } from '../platform/file_picker.ts';
import { getShareAdapter } from '../platform/share.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { uploadToStorage } from '../services/storage_upload.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import {
  bankLogo,
  fetchQrisImage,
  formatDate,
  formatNumber,
  invoiceAmounts,
  loadInvoice,
  mapOf,
  nonEmpty,
  qrisFileName,
  statusText,
  textOf,
  toTitleCase,
  VIEW_COMPONENT,
  viewPaymentState,
  type ViewItem,
} from './invoice_view/invoice_view_data.ts';
import LOGO_ASSET from '../assets/logo/logo.svg?url';
import { FallbackImage } from '../widgets/fallback_image.tsx';

const ACCENT = '#0CC7CD';
const RED = '#DC2626';
const GREEN = '#16A34A';

const t = (key: string) => LanguageService.translate(key);

const AddInvoiceScreen = lazy(() =>
  import('./screen.invoice.add.tsx').then((m) => ({ default: m.AddInvoiceScreen })),
);
const InvoicePdfScreen = lazy(() =>
  import('./screen.invoice.pdf.tsx').then((m) => ({ default: m.InvoicePdfScreen })),
);
const ReceiptViewer = lazy(() =>
  import('./invoice_view/receipt_viewer.tsx').then((m) => ({ default: m.ReceiptViewer })),
);

function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

const CHIP_COLORS = {
  paid: { background: '#E6F7F6', text: '#0F766E' },
  late: { background: '#FFE6E6', text: '#DC2626' },
  notPaid: { background: '#FEF9C3', text: '#1A1A1A' },
} as const;

/** The status pill; a tap opens the status sheet. */
export function StatusChip({
  text,
  isPaid,
  isOverdue,
  onTap,
}: {
  text: string;
  isPaid: boolean;
  isOverdue: boolean;
  onTap: () => void;
}) {
  const colors = isPaid ? CHIP_COLORS.paid : isOverdue ? CHIP_COLORS.late : CHIP_COLORS.notPaid;
  return (
    <ButtonBase
      onClick={onTap}
      data-status-chip={isPaid ? 'paid' : isOverdue ? 'late' : 'notPaid'}
      sx={{
        borderRadius: '20px',
        px: 1.5,
        py: 0.75,
        gap: 0.5,
        bgcolor: colors.background,
        color: colors.text,
      }}
    >
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
        {text}
      </Typography>
      <ArrowDropDownIcon sx={{ fontSize: 16, color: 'inherit' }} />
    </ButtonBase>
  );
}

/** A label at the left in grey, a value at the right. */
export function SummaryRow({
  label,
  value,
  valueColor,
  strong = false,
}: {
  label: string;
  value: string;
  valueColor?: string;
  strong?: boolean;
}) {
  return (
    <Box
      data-summary-row={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.5 }}
    >
      <Typography
        sx={{
          color: strong ? 'text.primary' : 'text.secondary',
          fontSize: strong ? 18 : 14,
          fontWeight: strong ? 700 : 400,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-summary-value
        sx={{
          fontWeight: strong ? 700 : 600,
          fontSize: strong ? 20 : 14,
          color: valueColor ?? 'text.primary',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** An image by address; while it fails, the fallback. */
const RemoteImage = FallbackImage;

function StatusSheet({ close }: { close: CloseLayer<number> }) {
  const option = (label: string, value: number) => (
    <ButtonBase
      onClick={() => close(value)}
      sx={{ width: '100%', justifyContent: 'space-between', px: 3, py: 2 }}
    >
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 3, pt: 2, pb: 1 }}
      >
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('pilihStatusPembayaran')}
        </Typography>
        <IconButton aria-label={t('close')} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      {option(t('belumBayar'), InvoiceStatus.notPaid)}
      <Divider />
      {option(t('sudahBayar'), InvoiceStatus.paid)}
    </Box>
  );
}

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

function logError(message: string, fn: string, error: unknown): void {
  DebugUtils.logError(message, fn, VIEW_COMPONENT, error);
}

export interface InvoiceViewScreenProps {
  /** The invoice record's id. */
  id: number;
}

/** One invoice as the customer sees it, with its status, proof of payment and actions. */
export function InvoiceViewScreen({ id }: InvoiceViewScreenProps) {
  const language = useLanguage();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [invoice, setInvoice] = useState<JsonMap | null>(null);
  const [items, setItems] = useState<ViewItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isUploadingReceipt, setIsUploadingReceipt] = useState(false);
  const invoiceRef = useRef<JsonMap | null>(null);
  const loadCount = useRef(0);
  const dark = theme.palette.mode === 'dark';
  const page = dark ? theme.palette.background.default : '#F5F5F5';
  const card = dark ? '#2A2A2D' : '#FFFFFF';
  const border = dark ? '#3A3A3D' : '#E5E7EB';

  const keepInvoice = useCallback((next: JsonMap | null) => {
    invoiceRef.current = next;
    setInvoice(next);
  }, []);

  const load = useCallback(async () => {
    const mine = ++loadCount.current;
    try {
      const loaded = await loadInvoice(id);
      // Of overlapping loads only the latest shows.
      if (!stillShown() || mine !== loadCount.current) return;
      keepInvoice(loaded.invoice);
      setItems(loaded.items);
      setIsLoading(false);
    } catch (error) {
      logError('Failed to load invoice data', '_load', error);
      if (!stillShown() || mine !== loadCount.current) return;
      setIsLoading(false);
      void navigator.showSnackBar({
        message: `${t('gagalMemuatInvoice')}: ${errorText(error)}`,
        backgroundColor: RED,
      });
    }
  }, [id, keepInvoice, navigator, stillShown]);

  useEffect(() => {
    const screen = AnalyticsScreens.invoiceView;
    void AnalyticsService.logScreen(screen.name, screen.className);
    void load();
  }, [load]);

  const changeStatus = async () => {
    const choice = await navigator.showBottomSheet<number>((close) => <StatusSheet close={close} />, {
      cornerRadius: 20,
    });
    if (choice === undefined || !stillShown()) return;
    try {
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), { invoice_status: choice });
      if (!stillShown()) return;
      void load();
      void navigator.showSnackBar({ message: t('statusBerhasilDiubah'), backgroundColor: GREEN });
    } catch (error) {
      if (stillShown())
        void navigator.showSnackBar({ message: `${t('gagalMengubahStatus')}: ${errorText(error)}` });
    }
  };

  const uploadReceipt = async () => {
    const fn = '_uploadReceipt';
    if (isUploadingReceipt) return;
    try {
      const file = await getFilePicker().pick({ kind: 'image' });
      if (file === null || !stillShown()) return;
      log(`Receipt file selected: ${file.name}, size: ${file.size} bytes`, fn);
      setIsUploadingReceipt(true);
      log(`Uploading receipt for invoice ${id}`, fn);
      const url = await uploadToStorage('invoice_receipt', invoiceRef.current?.company_id, file);
      const uploadedAt = formatYmdHms(new Date());
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), {
        receipt_url: url,
        receipt_uploaded_at: uploadedAt,
      });
      log(`Receipt uploaded successfully: ${url}`, fn);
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
      if (stillShown()) setIsUploadingReceipt(false);
    }
  };

  const deleteReceipt = async () => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <ConfirmDialog title={t('hapusBuktiBayar')} text={`${t('yakinHapusBuktiBayar')}?`} close={close} />
    ));
    if (confirmed !== true || !stillShown()) return;
    try {
      await ApiService.updateRecord(INVOICE_ENTITY, String(id), {
        receipt_url: null,
        receipt_uploaded_at: null,
      });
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
      route.pop(true);
    } catch (error) {
      if (stillShown())
        void navigator.showSnackBar({
          message: `${t('gagalMenghapusInvoice')}: ${errorText(error)}`,
          backgroundColor: RED,
        });
    }
  };

  const edit = async () => {
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <AddInvoiceScreen draftInvoiceId={id} invoice={invoiceRef.current} />
      </Suspense>,
    );
    if (result !== undefined && result !== null && stillShown()) void load();
  };

  const send = () => {
    const current = invoiceRef.current;
    if (current === null) return;
    void navigator.push(
      <Suspense fallback={<PageProgress />}>
        <InvoicePdfScreen invoiceData={current} completeInvoiceData={current} />
      </Suspense>,
    );
  };

  const downloadQR = async () => {
    const url = nonEmpty(invoiceRef.current, 'qris_url');
    if (url === null) return;
    try {
      const image = await fetchQrisImage(url);
      if (image === null) return;
      await getShareAdapter().shareFile({
        name: qrisFileName(id, Date.now()),
        data: image.bytes,
        mimeType: image.mimeType,
        text: `QRIS Payment - Invoice ${id}`,
      });
    } catch (error) {
      logError('Error downloading QR', 'downloadQR', error);
      if (stillShown())
        void navigator.showSnackBar({ message: `${t('gagalMemuatGambar')}: ${errorText(error)}` });
    }
  };

  const openReceipt = (url: string) => {
    void navigator.push(
      <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />}>
        <ReceiptViewer url={url} />
      </Suspense>,
      { fullscreenDialog: true },
    );
  };

  if (isLoading) return <PageProgress />;

  const state = viewPaymentState(invoice);
  const amounts = invoiceAmounts(invoice, items);
  const company = mapOf(invoice?.company);
  const client = mapOf(invoice?.client);
  const account = mapOf(invoice?.company_bank);
  const bank = mapOf(account?.bank);
  const logoUrl = nonEmpty(invoice, 'logo_url') ?? nonEmpty(company, 'logo_url');
  const qrisUrl = nonEmpty(invoice, 'qris_url');
  const receiptUrl = nonEmpty(invoice, 'receipt_url');
  const paymentType = invoice?.payment_type;
  const secondary = 'text.secondary';

  const cardSx = { bgcolor: card, borderRadius: '12px', border: `1px solid ${border}`, p: 2 };
  const label = (text: string) => <Typography sx={{ fontSize: 12, color: secondary }}>{text}</Typography>;
  const value = (text: string) => <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{text}</Typography>;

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

        <Box sx={cardSx} data-invoice-card>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 2 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>INVOICE</Typography>
            <Box sx={{ width: 48, height: 48, borderRadius: '8px', overflow: 'hidden', display: 'flex' }}>
              {logoUrl === null ? (
                <BusinessIcon sx={{ fontSize: 48, color: secondary }} data-logo-placeholder />
              ) : (
                <RemoteImage
                  src={logoUrl}
                  alt="Logo"
                  width={48}
                  height={48}
                  fallback={<BusinessIcon sx={{ fontSize: 48, color: secondary }} data-logo-placeholder />}
                />
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, rowGap: 1 }}>
            {label(t('nomorInvoice'))}
            <Typography data-invoice-number sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
              {formInvoiceNumber(
                invoice?.id === undefined || invoice?.id === null ? '' : valueText(invoice.id),
              )}
            </Typography>
            {label(t('tanggal'))}
            <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
              {formatDate(invoice?.created_at)}
            </Typography>
            {label(t('jatuhTempo'))}
            <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
              {formatDate(invoice?.due_date)}
            </Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, mt: 2 }}>
            <Box>
              {label(t('dari'))}
              {value(toTitleCase(textOf(company?.name)))}
              {nonEmpty(company, 'phone') !== null && (
                <Typography sx={{ fontSize: 12, color: secondary }}>{nonEmpty(company, 'phone')}</Typography>
              )}
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              {label(t('kepada'))}
              {value(toTitleCase(textOf(client?.name)))}
              {nonEmpty(client, 'phone') !== null && (
                <Typography sx={{ fontSize: 12, color: secondary }}>{nonEmpty(client, 'phone')}</Typography>
              )}
            </Box>
          </Box>

          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 3, mb: 1 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{t('barang')}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{t('total')}</Typography>
          </Box>
          <Divider />
          {items.map((item, index) => (
            <Box key={index} data-item-row>
              {index > 0 && <Divider />}
              <Box sx={{ py: 1 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
                    {nonEmpty(item.sku, 'name') ?? 'Item'}
                  </Typography>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{formatNumber(item.amount)}</Typography>
                </Box>
                <Typography sx={{ fontSize: 12, color: secondary }}>
                  {`${textOf(item.quantity)} x @Rp${formatNumber(item.unitPrice)}`}
                </Typography>
              </Box>
            </Box>
          ))}
          <Divider sx={{ mb: 1 }} />
          <SummaryRow label={`${t('subtotal')}:`} value={`Rp${formatNumber(amounts.subtotal)}`} />
          {amounts.discount > 0 && (
            <SummaryRow
              label={`${t('diskon')}:`}
              value={`-${formatNumber(amounts.discount)}`}
              valueColor={RED}
            />
          )}
          {amounts.vat > 0 && <SummaryRow label={`${t('pajakVAT')}:`} value={formatNumber(amounts.vat)} />}
          {amounts.otherCosts > 0 && (
            <SummaryRow label={`${t('biayaLain')}:`} value={formatNumber(amounts.otherCosts)} />
          )}
          <Divider sx={{ my: 1 }} />
          <SummaryRow label={`${t('total')}:`} value={`Rp${formatNumber(amounts.total)}`} strong />

          {paymentType === PaymentType.qris && qrisUrl !== null && (
            <Box data-qris-block>
              <Divider sx={{ my: 2 }} />
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Box>
                  <Typography
                    sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}
                  >{`${t('qrisPembayaran')}:`}</Typography>
                  <Box
                    sx={{
                      width: 200,
                      maxWidth: '50vw',
                      height: 200,
                      bgcolor: '#FFFFFF',
                      borderRadius: '8px',
                    }}
                  >
                    <RemoteImage
                      src={qrisUrl}
                      alt="QRIS"
                      width="100%"
                      height="100%"
                      fit="contain"
                      fallback={
                        <QrCode2Icon sx={{ fontSize: 96, color: secondary, m: 'auto' }} data-qris-fallback />
                      }
                    />
                  </Box>
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{`${t('catatan')}:`}</Typography>
                  <Typography sx={{ fontSize: 13, color: secondary, overflowWrap: 'anywhere' }}>
                    {hasNote(invoice) ? textOf(invoice?.note) : t('catatanDefault')}
                  </Typography>
                </Box>
              </Box>
              <Box
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, gap: 1 }}
              >
                <Box sx={{ minWidth: 0 }}>
                  {/* The asset's name is drawn dark: on a light chip it reads in both themes. */}
                  <Box
                    sx={{
                      display: 'inline-flex',
                      bgcolor: '#FFFFFF',
                      borderRadius: '6px',
                      px: 0.5,
                      py: 0.25,
                    }}
                  >
                    <Box component="img" src={LOGO_ASSET} alt="Sarvik" sx={{ height: 18, width: 'auto' }} />
                  </Box>
                  <Typography sx={{ fontSize: 10, color: secondary, overflowWrap: 'anywhere', mt: 0.5 }}>
                    {`Generated by: ${Settings.productWebUrl}`}
                  </Typography>
                </Box>
                <Button
                  size="small"
                  startIcon={<DownloadIcon />}
                  onClick={() => void downloadQR()}
                  sx={{ color: ACCENT, flexShrink: 0, textTransform: 'none' }}
                >
                  {t('downloadQR')}
                </Button>
              </Box>
            </Box>
          )}

          {paymentType === PaymentType.bankTransfer && (
            <Box data-transfer-block>
              <Divider sx={{ my: 2 }} />
              <Typography
                sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}
              >{`${t('transferKeBank')}:`}</Typography>
              <Box sx={{ bgcolor: ACCENT, color: '#FFFFFF', borderRadius: '12px', p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      bgcolor: '#FFFFFF',
                      borderRadius: '8px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      overflow: 'hidden',
                    }}
                  >
                    {bankLogo(bank) === null ? (
                      <AccountBalanceIcon sx={{ color: ACCENT }} data-bank-icon />
                    ) : (
                      <RemoteImage
                        src={bankLogo(bank)!}
                        alt="Bank"
                        width={36}
                        height={36}
                        fit="contain"
                        fallback={<AccountBalanceIcon sx={{ color: ACCENT }} data-bank-icon />}
                      />
                    )}
                  </Box>
                  <Typography data-bank-name sx={{ fontSize: 16, fontWeight: 700 }}>
                    {(nonEmpty(bank, 'name') ?? 'BANK').toUpperCase()}
                  </Typography>
                </Box>
                <Typography data-account-number sx={{ fontSize: 22, fontWeight: 700, letterSpacing: 2 }}>
                  {nonEmpty(account, 'account_number') ?? '-'}
                </Typography>
                {(nonEmpty(account, 'account_name') ?? nonEmpty(account, 'account_holder')) !== null && (
                  <Typography sx={{ fontSize: 14, mt: 0.5 }}>
                    {nonEmpty(account, 'account_name') ?? nonEmpty(account, 'account_holder')}
                  </Typography>
                )}
              </Box>
            </Box>
          )}
        </Box>

        {receiptUrl !== null && (
          <Box sx={cardSx} data-receipt-card>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <DescriptionOutlinedIcon sx={{ color: ACCENT }} />
                <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{t('buktiBayar')}</Typography>
              </Box>
              <IconButton
                aria-label={t('hapusBuktiBayar')}
                onClick={() => void deleteReceipt()}
                sx={{ color: RED }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
            <ButtonBase
              aria-label={t('buktiBayar')}
              onClick={() => openReceipt(receiptUrl)}
              sx={{ display: 'block', width: '100%', borderRadius: '8px', overflow: 'hidden' }}
            >
              <RemoteImage
                src={receiptUrl}
                alt={t('buktiBayar')}
                width="100%"
                height={200}
                fallback={
                  <Box
                    sx={{
                      height: 200,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      color: secondary,
                    }}
                  >
                    <BrokenImageOutlinedIcon />
                    <Typography sx={{ fontSize: 13 }}>{t('gagalMemuatGambar')}</Typography>
                  </Box>
                }
              />
            </ButtonBase>
            {hasValue(invoice, 'receipt_uploaded_at') && (
              <Typography sx={{ fontSize: 12, color: secondary, mt: 1 }}>
                {`${t('diupload')}: ${formatDate(invoice?.receipt_uploaded_at)}`}
              </Typography>
            )}
          </Box>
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

function hasNote(invoice: JsonMap | null): boolean {
  return hasValue(invoice, 'note');
}

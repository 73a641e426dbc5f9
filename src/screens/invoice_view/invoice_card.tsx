/*
 * Renders an invoice as one card from a raw JSON map and a list of prepared items. The amounts are
 * worked out once per render from both inputs, and the nested company, client and bank maps are
 * pulled out before the markup is built. Every amount line goes through the same row component,
 * which receives text that is already formatted. The payment type then decides whether a QRIS
 * block, a transfer block or neither closes the card. Nothing here keeps state, so what is shown
 * follows from the props and the current translations.
 */
import BusinessIcon from '@mui/icons-material/Business';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { JsonMap } from '../../data/models.ts';
import { valueText } from '../../kernel/value_text.ts';
import { formInvoiceNumber, hasValue, PaymentType } from '../../logic/invoice_records.ts';
import { LanguageService } from '../../services/language_service.ts';
import {
  formatDate,
  formatNumber,
  invoiceAmounts,
  mapOf,
  nonEmpty,
  textOf,
  toTitleCase,
  type ViewItem,
} from './invoice_view_data.ts';
import { QrisBlock } from './qris_block.tsx';
import { RemoteImage } from './remote_image.tsx';
import { TransferBlock } from './transfer_block.tsx';
import { RED } from './view_colors.ts';

/**
 * Looks a text up at the moment of the call, so rendering again picks up whatever the language
 * service returns then.
 */
const t = (key: string) => LanguageService.translate(key);

/** A label at the left in grey, a value at the right. */
export function SummaryRow({
  label,
  value,
  valueColor,
  strong = false,
}: {
  /**
   * Also written to the `data-summary-row` attribute as it stands, colon included, so a changed
   * translation changes what a selector has to match.
   */
  label: string;
  /**
   * Shown as given: a currency prefix or minus sign has to be part of the string already.
   */
  value: string;
  /**
   * Overrides the default text colour of the value only, never that of the label; the discount row
   * uses it.
   */
  valueColor?: string;
  /**
   * Marks the closing total: the label grows from 14 to 18 and turns from grey to the primary
   * colour, the value grows from 14 to 20.
   */
  strong?: boolean;
}) {
  // Baseline alignment keeps label and value on one line of text even in a strong row, where their
  // sizes differ.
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

/** The invoice itself: number and dates, sender and customer, the items, the amounts and how to pay. */
export function InvoiceCard({
  id,
  invoice,
  items,
  cardSx,
}: {
  /**
   * Passed on to the QRIS block only. The number printed on the card comes from `invoice.id`, so
   * the caller must keep the two in step.
   */
  id: number;
  /**
   * May be null: each read below goes through `?.` or a helper that takes the null, the dates then
   * show as "-", and neither payment block appears.
   */
  invoice: JsonMap | null;
  /**
   * Rows are keyed by position, and the divider is left out above the first one. An empty list
   * leaves the headings and the amounts in place.
   */
  items: readonly ViewItem[];
  /**
   * The outer box has no style of its own, so its padding, border and background are up to the
   * caller.
   */
  cardSx: SxProps<Theme>;
}) {
  // Two items at 10000 and three at 5000 with a 10 % discount and VAT 11 give subtotal 35000,
  // discount 3500, VAT 3465 and total 34965. The discount is a positive number; its row adds the
  // minus sign. Discount, VAT and other costs get a row only when above zero.
  const amounts = invoiceAmounts(invoice, items);
  const company = mapOf(invoice?.company);
  const client = mapOf(invoice?.client);
  const account = mapOf(invoice?.company_bank);
  // The bank is nested inside the account, so without an account there is no bank either; the
  // transfer block is still drawn and receives both values as they are.
  const bank = mapOf(account?.bank);
  // The invoice's own logo wins over the company's. With neither, the building icon is drawn, and
  // the same icon is handed to the remote image as its fallback.
  const logoUrl = nonEmpty(invoice, 'logo_url') ?? nonEmpty(company, 'logo_url');
  // A QRIS invoice without this URL shows no payment block at all, because the block needs both
  // the type and the URL.
  const qrisUrl = nonEmpty(invoice, 'qris_url');
  // Compared with `===` and without conversion, so a value of another type than the constants
  // matches neither block.
  const paymentType = invoice?.payment_type;
  const secondary = 'text.secondary';
  // This and `value` are called as plain functions, not used as components. Being created anew on
  // each render therefore doesn't make React remount the text.
  const label = (text: string) => <Typography sx={{ fontSize: 12, color: secondary }}>{text}</Typography>;
  const value = (text: string) => <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{text}</Typography>;

  // The number and date grid fills two columns in source order, label then value, so a lone extra
  // cell would shift all the pairs after it. The QRIS note falls back to a translated default when
  // the invoice has none.
  return (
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
          {formInvoiceNumber(invoice?.id === undefined || invoice?.id === null ? '' : valueText(invoice.id))}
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
        <SummaryRow label={`${t('diskon')}:`} value={`-${formatNumber(amounts.discount)}`} valueColor={RED} />
      )}
      {amounts.vat > 0 && <SummaryRow label={`${t('pajakVAT')}:`} value={formatNumber(amounts.vat)} />}
      {amounts.otherCosts > 0 && (
        <SummaryRow label={`${t('biayaLain')}:`} value={formatNumber(amounts.otherCosts)} />
      )}
      <Divider sx={{ my: 1 }} />
      <SummaryRow label={`${t('total')}:`} value={`Rp${formatNumber(amounts.total)}`} strong />

      {paymentType === PaymentType.qris && qrisUrl !== null && (
        <QrisBlock
          invoiceId={id}
          qrisUrl={qrisUrl}
          note={hasValue(invoice, 'note') ? textOf(invoice?.note) : t('catatanDefault')}
        />
      )}

      {paymentType === PaymentType.bankTransfer && <TransferBlock account={account} bank={bank} />}
    </Box>
  );
}

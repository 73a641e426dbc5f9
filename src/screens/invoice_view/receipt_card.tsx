/*
 * Renders a card from a receipt address and the invoice it belongs to, and keeps no state of its
 * own. Both actions go back to the caller through callbacks. The picture and its failure message
 * share a height of 200, so the card doesn't change size when the image can't load. A line with
 * the upload date follows only if the invoice has one.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { JsonMap } from '../../data/models.ts';
import { hasValue } from '../../logic/invoice_records.ts';
import { LanguageService } from '../../services/language_service.ts';
import { formatDate } from './invoice_view_data.ts';
import { RemoteImage } from './remote_image.tsx';
import { ACCENT, RED } from './view_colors.ts';

/**
 * Looked up on each render, so the labels follow the language current at that moment.
 */
const t = (key: string) => LanguageService.translate(key);

/** The uploaded proof of payment: a tap opens it full screen; the bin asks to remove it. */
export function ReceiptCard({
  invoice,
  receiptUrl,
  cardSx,
  openReceipt,
  deleteReceipt,
}: {
  /**
   * Read only for the upload date. `formatDate` gives Indonesian month names even under an English
   * label, and "-" for a value it can't parse.
   */
  invoice: JsonMap | null;
  /**
   * Feeds both the preview and `openReceipt`, so the full-screen view opens the same address the
   * card shows.
   */
  receiptUrl: string;
  cardSx: SxProps<Theme>;
  openReceipt: (url: string) => void;
  /**
   * The click handler doesn't wait for this promise, so the callback has to deal with its own
   * failures.
   */
  deleteReceipt: () => Promise<void>;
}) {
  // A palette path that `sx` resolves against the theme, not a CSS colour.
  const secondary = 'text.secondary';
  return (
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
  );
}

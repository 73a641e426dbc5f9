/*
 * Shows an invoice's payment state as a coloured pill and offers the sheet on which it is changed.
 * Neither part stores or saves a status. The pill gets its text and flags from the caller and
 * reports a tap; the sheet hands the chosen number back through `close`, and what follows is up to
 * whoever opened it.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from '../../kernel/navigation.tsx';
import { InvoiceStatus } from '../../logic/invoice_records.ts';
import { LanguageService } from '../../services/language_service.ts';

const t = (key: string) => LanguageService.translate(key);

/**
 * Three looks for two choices: "late" can be displayed, but the sheet has no option for it.
 */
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
  /**
   * Counts only while `isPaid` is false.
   */
  isOverdue: boolean;
  onTap: () => void;
}) {
  // Paid is tested first, so an invoice flagged both paid and overdue gets the paid colours.
  // `data-status-chip` repeats this order and has to change with it.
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

/** The choice of "not paid" or "paid"; closes with the chosen status. */
export function StatusSheet({ close }: { close: CloseLayer<number> }) {
  // The value given to `close` is the sheet's result, so the label and the number must be paired
  // correctly here.
  const option = (label: string, value: number) => (
    <ButtonBase
      onClick={() => close(value)}
      sx={{ width: '100%', justifyContent: 'space-between', px: 3, py: 2 }}
    >
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
  // The close button calls `close` with no value, which lets the opener tell a dismissal from a
  // choice. The bottom padding keeps the last option clear of the device's safe area.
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

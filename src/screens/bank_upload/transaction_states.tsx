import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LanguageService } from '../../services/language_service.ts';

// What a transaction list shows instead of its rows: loading, a failed load, no rows.

export function TransactionsLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label={LanguageService.translate('loading')} />
    </Box>
  );
}

/** "Gagal memuat transaksi: …" and a retry button. */
export function TransactionsLoadFailure({
  reason,
  onRetry,
  contained = false,
}: {
  reason: string;
  onRetry: () => void;
  /** A filled button; else an outlined one. */
  contained?: boolean;
}) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
      <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {`Gagal memuat transaksi: ${reason}`}
      </Typography>
      <Button variant={contained ? 'contained' : 'outlined'} disableElevation={contained} onClick={onRetry}>
        Coba Lagi
      </Button>
    </Box>
  );
}

/** A receipt mark, a title and a hint, in the secondary text colour. */
export function TransactionsEmpty({
  title,
  hint,
  color,
  centreTitle = false,
  marker,
}: {
  title: string;
  hint: string;
  color: string;
  centreTitle?: boolean;
  /** A data attribute that marks the block, e.g. "data-upload-empty". */
  marker?: `data-${string}`;
}) {
  return (
    <Box
      {...(marker === undefined ? {} : { [marker]: true })}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, color }}
    >
      <ReceiptLongIcon sx={{ fontSize: 64 }} />
      <Typography sx={{ color: 'inherit', fontWeight: 500, ...(centreTitle ? { textAlign: 'center' } : {}) }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'inherit', textAlign: 'center', fontSize: 14 }}>{hint}</Typography>
    </Box>
  );
}

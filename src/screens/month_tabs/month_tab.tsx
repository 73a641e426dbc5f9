import AddIcon from '@mui/icons-material/Add';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';

// The frame of the Sales and Expenses tabs around their month header and day list.

const ACCENT = '#0CC7CD';

const t = (key: string) => LanguageService.translate(key);

/** The fallback of a page pushed from a tab while its code loads. */
export function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/** The tab's scrolling page with its style sheet, and the add bar floating over it while there are rows. */
export function MonthTabFrame({
  prefix,
  css,
  scrollerRef,
  scrollerData,
  hasRows,
  addLabel,
  onAdd,
  children,
}: {
  /** The tab's class prefix. */
  prefix: string;
  css: string;
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** The data attribute that marks the scroller, as "data-…". */
  scrollerData: `data-${string}`;
  hasRows: boolean;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}) {
  const scrollerClass = hasRows ? `${prefix}-scroller ${prefix}-with-bar` : `${prefix}-scroller`;
  return (
    <div className={`${prefix}-screen`}>
      <style>{css}</style>
      <div ref={scrollerRef} {...{ [scrollerData]: true }} className={scrollerClass}>
        {children}
      </div>
      {hasRows && (
        <button type="button" className={`${prefix}-add-bar`} onClick={onAdd}>
          <AddIcon />
          {addLabel}
        </button>
      )}
    </div>
  );
}

/** The body while a month loads. */
export function MonthLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT }} />
    </Box>
  );
}

/** The body after a failed load: the message and the refresh button. */
export function MonthLoadFailed({
  message,
  wrapAnywhere = false,
  onRefresh,
}: {
  message: string;
  /** Breaks a long failure text anywhere rather than letting it overflow. */
  wrapAnywhere?: boolean;
  onRefresh: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: 'text.primary', ...(wrapAnywhere && { overflowWrap: 'anywhere' }) }}>
        {message}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onRefresh}
        sx={{ bgcolor: ACCENT, color: '#FFFFFF' }}
      >
        {t('refresh')}
      </Button>
    </Box>
  );
}

/** The view of a month without rows: a round badge, a title, a line and the add button. */
export function EmptyMonth({
  badge,
  title,
  line,
  addLabel,
  onAdd,
}: {
  /** The badge's fill and icon colour. */
  badge: { background: string; color: string };
  title: string;
  line: string;
  addLabel: string;
  onAdd: () => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 6 }}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: badge.background,
          color: badge.color,
          mb: 2,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5, mb: 3, color: ThemeUtils.getSecondaryTextColor(theme) }}>
        {line}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onAdd}
        sx={{ height: 48, borderRadius: '12px', bgcolor: ACCENT, color: '#FFFFFF', fontWeight: 600 }}
      >
        {addLabel}
      </Button>
    </Box>
  );
}

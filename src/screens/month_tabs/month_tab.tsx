import AddIcon from '@mui/icons-material/Add';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode, type RefObject } from 'react';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { filterChipCss } from '../../widgets/filter_chip_css.ts';

// The frame of the Sales and Expenses tabs around their month header and day list.

const ACCENT = '#0CC7CD';
const LIGHT_PAGE = '#F5F5F5';

const t = (key: string) => LanguageService.translate(key);

/** The fallback of a page pushed from a tab while its code loads. */
export function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/** The tab's style sheet as plain CSS, so the first build of a month does no style work. */
function monthTabCss(theme: Theme, prefix: string, addBarWeight: number): string {
  const dark = theme.palette.mode === 'dark';
  const text = dark ? theme.palette.grey[100] : '#1F2937';
  const p = `.${prefix}-screen .${prefix}`;
  return [
    `.${prefix}-screen{position:relative;height:100%;background:${dark ? ThemeUtils.getScaffoldBackground(theme) : LIGHT_PAGE};}`,
    `${p}-scroller{position:relative;height:100%;overflow-y:auto;box-sizing:border-box;padding:16px;}`,
    `${p}-scroller.${prefix}-with-bar{padding-bottom:96px;}`,
    `.${prefix}-screen button{font-family:inherit;border:0;cursor:pointer;-webkit-tap-highlight-color:transparent;}`,
    `${p}-heading{display:flex;align-items:center;justify-content:space-between;margin-bottom:12px;}`,
    `${p}-title{margin:0;font-size:20px;font-weight:700;line-height:32px;color:${text};}`,
    `${p}-download{display:flex;align-items:center;gap:6px;padding:6px 8px;border-radius:8px;` +
      `background:transparent;color:${ACCENT};font-size:14px;font-weight:600;}`,
    `${p}-month-card{display:flex;align-items:center;justify-content:space-between;gap:8px;` +
      `padding:12px 16px;margin-bottom:12px;border-radius:12px;` +
      `background:${dark ? '#2A2A2D' : 'linear-gradient(90deg, #D9F0F0, #EFF9F9)'};color:${text};}`,
    `${p}-month{display:flex;align-items:center;gap:4px;padding:4px 0;background:transparent;` +
      `color:${text};font-size:15px;font-weight:600;}`,
    `${p}-total{margin:0;font-size:17px;font-weight:700;white-space:nowrap;}`,
    `${p}-chips{display:flex;gap:8px;margin-bottom:8px;}`,
    ...filterChipCss(`${p}-chip`, dark),
    `${p}-add-bar{position:absolute;left:16px;right:16px;bottom:16px;height:48px;display:flex;` +
      `align-items:center;justify-content:center;gap:8px;border-radius:12px;background:${ACCENT};` +
      `color:#FFFFFF;font-size:15px;font-weight:${addBarWeight};box-shadow:0 4px 12px rgba(12, 199, 205, 0.35);}`,
    `${p}-chip:focus-visible,${p}-month:focus-visible,${p}-download:focus-visible,` +
      `${p}-add-bar:focus-visible{outline:2px solid ${dark ? '#FFFFFF' : '#000000'};outline-offset:2px;}`,
  ].join('\n');
}

/**
 * The tab's scrolling page with its style sheet: a progress ring while a month loads, the failure
 * with its refresh button, else the loaded month; the add bar floats over it while there are rows.
 */
export function MonthTabFrame({
  prefix,
  addBarWeight,
  scrollerRef,
  scrollerData,
  isLoading,
  errorMessage,
  wrapError = false,
  onRefresh,
  hasRows,
  addLabel,
  onAdd,
  children,
}: {
  /** The tab's class prefix. */
  prefix: string;
  addBarWeight: number;
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** The data attribute that marks the scroller, as "data-…". */
  scrollerData: `data-${string}`;
  isLoading: boolean;
  errorMessage: string | null;
  /** Breaks a long failure text anywhere rather than letting it overflow. */
  wrapError?: boolean;
  onRefresh: () => void;
  hasRows: boolean;
  addLabel: string;
  onAdd: () => void;
  /** The loaded month. */
  children: ReactNode;
}) {
  const theme = useTheme();
  const css = useMemo(() => monthTabCss(theme, prefix, addBarWeight), [theme, prefix, addBarWeight]);
  const scrollerClass = hasRows ? `${prefix}-scroller ${prefix}-with-bar` : `${prefix}-scroller`;
  let body = children;
  if (isLoading) body = <MonthLoading />;
  else if (errorMessage !== null)
    body = <MonthLoadFailed message={errorMessage} wrapAnywhere={wrapError} onRefresh={onRefresh} />;
  return (
    <div className={`${prefix}-screen`}>
      <style>{css}</style>
      <div ref={scrollerRef} {...{ [scrollerData]: true }} className={scrollerClass}>
        {body}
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

function MonthLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT }} />
    </Box>
  );
}

function MonthLoadFailed({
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

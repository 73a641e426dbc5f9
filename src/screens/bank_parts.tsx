import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { CompanySession } from '../private/company_session.ts';
import { LanguageService } from '../services/language_service.ts';

/** The account cards' background. */
export const CARD_GRADIENT = 'linear-gradient(135deg, #0A8F94 0%, #0CC7CD 100%)';
export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#F44336';
export const MONO_FONT = "'Roboto Mono', ui-monospace, monospace";

let monoFont: Promise<unknown> | null = null;

/** Fetches the account numbers' font once, with the first bank screen (never at start-up). */
export function loadMonoFont(): void {
  monoFont ??= import('@fontsource/roboto-mono/latin-500.css').catch(() => {
    monoFont = null;
  });
}

/** The "name" of the selected company, or "Company". */
export function selectedCompanyName(): string {
  const name = CompanySession.instance.selectedCompany?.name;
  return name === undefined || name === null ? 'Company' : valueText(name);
}

/** The selected company's id when it is an integer, else null. */
export function selectedCompanyId(): number | null {
  const id = CompanySession.instance.selectedCompany?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export type Load<T> =
  { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

/**
 * A load that can be started again: each start shows the pending state, and only the latest
 * start's outcome is kept (and only while the screen is shown).
 */
export function useLatestLoad<T>(): [Load<T>, (work: () => Promise<T>) => void] {
  const stillShown = useStillShown();
  const [load, setLoad] = useState<Load<T>>({ state: 'pending' });
  const latest = useRef(0);
  const start = useCallback(
    (work: () => Promise<T>) => {
      const n = ++latest.current;
      const current = () => stillShown() && n === latest.current;
      setLoad({ state: 'pending' });
      work().then(
        (value) => {
          if (current()) setLoad({ state: 'done', value });
        },
        (error: unknown) => {
          if (current()) setLoad({ state: 'failed', error });
        },
      );
    },
    [stillShown],
  );
  return [load, start];
}

/** A page of the bank screens: a top bar with back, the title and actions, and the body under it. */
export function BankPage({
  title,
  actions,
  background,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  background?: string;
  children: ReactNode;
}) {
  const route = usePageRoute();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background ?? 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'transparent' }}>
        <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
          <IconButton aria-label={LanguageService.translate('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, minWidth: 0, fontSize: 20, overflow: 'hidden', textOverflow: 'ellipsis' }}
            noWrap
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** A page body while its list loads. */
export function LoadingBody({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A page body after its list failed to load: the failure and a button to load again. */
export function RetryBody({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

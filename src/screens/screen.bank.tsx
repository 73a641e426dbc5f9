/*
 * Shows the selected company's bank accounts as cards and lets the user refresh, add, delete or
 * open one. Every load goes through refreshBanks, which hands the request to useLatestLoad; the
 * resulting load state alone decides which body is drawn. The add form, the statement page and the
 * delete dialog are opened through the navigator, and the form and the dialog return a value that
 * decides what happens next. After each wait the screen checks that it is still shown before it
 * reloads or reports anything.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useEffect } from 'react';
import { bankBadgeLetter, lastDigitsOf, MASK, toTitleCase } from '../data/bank_format.ts';
import type { CompanyBank } from '../data/bank_models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { BankService } from '../services/bank_service.ts';
import { LanguageService } from '../services/language_service.ts';
import {
  BankPage,
  CARD_GRADIENT,
  FAILURE_RED,
  LoadingBody,
  loadMonoFont,
  MONO_FONT,
  RetryBody,
  selectedCompanyId,
  selectedCompanyName,
  SUCCESS_GREEN,
  useLatestLoad,
} from './bank_parts.tsx';

/**
 * Looks the text up at the moment of the call, so it has to be called while rendering; a text kept
 * in a module constant would not follow a language change.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * lazy expects a module with a default export, so the named export is wrapped as one. The page's
 * code is fetched when it is first rendered, which is why each use sits inside a Suspense.
 */
const AddBankScreen = lazy(() => import('./screen.add.bank.tsx').then((m) => ({ default: m.AddBankScreen })));
const BankStatementScreen = lazy(() =>
  import('./screen.bank_statement.tsx').then((m) => ({ default: m.BankStatementScreen })),
);

/** Shown while a page's code loads. */
export function PageProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/** Marks a screen that has no selected company to work for. */
class NoCompanySelected extends AppException {}

/** One account as a card: a tap opens its statement, the red button asks to delete it. */
function BankCard({
  lastDigits,
  companyName,
  bankName,
  onTap,
  onDelete,
}: {
  /**
   * Already cut to the tail by the caller; the card puts the mask in front, so 7890 is drawn as
   * •••• •••• •••• 7890.
   */
  lastDigits: string;
  companyName: string;
  bankName: string;
  onTap: () => void;
  onDelete: () => void;
}) {
  // The tap area and the delete button are siblings, since a button may not contain another button
  // and a nested click would also reach onTap. The delete button comes later and is positioned
  // too, so it lies on top. With the usual 8px spacing unit it takes up the 60px at the right edge
  // (20 offset plus 40 width), and the name row ends 68px from that edge (20 padding plus 48), so
  // a long name is cut before reaching it.
  return (
    <Box
      component="li"
      data-bank-card
      sx={{ position: 'relative', height: 200, borderRadius: '16px', listStyle: 'none', overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'space-between',
          p: 2.5,
          textAlign: 'left',
          color: '#FFFFFF',
          background: CARD_GRADIENT,
          boxShadow: '0 6px 16px rgba(10, 143, 148, 0.3)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pr: 6 }}>
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'rgba(255, 255, 255, 0.25)',
              fontWeight: 700,
              fontSize: 18,
            }}
          >
            {bankBadgeLetter(bankName)}
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: 'inherit' }} noWrap>
            {bankName}
          </Typography>
        </Box>
        <Typography
          sx={{ fontFamily: MONO_FONT, fontWeight: 500, fontSize: 22, letterSpacing: 1, color: 'inherit' }}
          noWrap
        >
          {MASK + lastDigits}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: 'inherit', opacity: 0.9 }} noWrap>
          {toTitleCase(companyName)}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={t('delete')}
        onClick={onDelete}
        sx={{
          position: 'absolute',
          top: 20,
          right: 20,
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: '#FFEBEE',
          color: FAILURE_RED,
          '&:hover': { bgcolor: '#FFCDD2' },
        }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/** The selected company's bank accounts as cards; add, delete, and open an account's statement. */
export function BankScreen() {
  // Redraws the screen when the language changes. The texts are looked up during render, so no
  // reload is needed.
  useLanguage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [load, start] = useLatestLoad<CompanyBank[]>();

  // Kept stable by useCallback because the effect below depends on it: a new function on every
  // render would start a new load on every render.
  const refreshBanks = useCallback(() => {
    start(async () => {
      // Read on each call rather than once at mount, so a refresh uses the company selected at
      // that moment.
      const companyId = selectedCompanyId();
      // Thrown inside the callback given to start, so it ends up as a failed load like a service
      // error, and no request is sent.
      if (companyId === null) throw new NoCompanySelected(t('noCompanySelected'));
      return BankService.getCompanyBanks(companyId);
    });
  }, [start]);

  // Logs the visit, loads the card number's font and starts the first load. It runs once per mount
  // as long as start keeps its identity.
  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.bank.name, AnalyticsScreens.bank.className);
    loadMonoFont();
    refreshBanks();
  }, [refreshBanks]);

  const navigateToAddBank = async () => {
    // push settles when the form closes, with the value the form passed to pop.
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <AddBankScreen />
      </Suspense>,
    );
    // Strictly true: leaving the form without a result gives undefined and keeps the current list.
    // The form can be open for a long time, hence the check that this screen is still there.
    if (result === true && stillShown()) refreshBanks();
  };

  const openStatements = (account: CompanyBank) => {
    // Nothing is done when the statement page closes, so the result is dropped and the list is not
    // reloaded.
    void navigator.push(
      <Suspense fallback={<PageProgress />}>
        <BankStatementScreen companyBank={account} />
      </Suspense>,
    );
  };

  const deleteBank = async (account: CompanyBank) => {
    try {
      // A rejection jumps to the catch below, so the green message and the reload are reached only
      // when the delete call succeeds.
      await BankService.deleteCompanyBank(account.id);
      if (!stillShown()) return;
      // Not awaited, so the reload starts at once instead of waiting for the snack bar's promise.
      void navigator.showSnackBar({
        message: LanguageService.bankAccountDeletedSuccessfully(account.bank.name),
        backgroundColor: SUCCESS_GREEN,
      });
      refreshBanks();
    } catch (error) {
      // The list is left alone on failure; only the red message appears, built from the error's
      // text.
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: LanguageService.failedToDeleteBankAccount(errorText(error)),
        backgroundColor: FAILURE_RED,
      });
    }
  };

  const showDeleteConfirmation = async (account: CompanyBank) => {
    // The promise settles with the value given to close. The text shows the full account number,
    // unlike the card, so the user can tell apart two accounts with the same last digits.
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{t('confirmDelete')}</DialogTitle>
        <DialogContent>
          <Typography>
            {LanguageService.confirmDeleteBankAccount(account.bank.name, account.accountNumber)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('cancel')}</Button>
          <Button onClick={() => close(true)} sx={{ color: FAILURE_RED }}>
            {t('delete')}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit true counts as a refusal.
    if (confirmed === true && stillShown()) await deleteBank(account);
  };

  // The order of the cases matters. NoCompanySelected is also a failed load, so it is tested
  // before the general failure; it gets a plain text, because a retry button would not help until
  // a company is chosen. Once pending and failed are ruled out, load.value can be read.
  let body;
  if (load.state === 'pending') {
    body = <LoadingBody label={t('loading')} />;
  } else if (load.state === 'failed' && load.error instanceof NoCompanySelected) {
    body = <CentredText>{t('noCompanySelected')}</CentredText>;
  } else if (load.state === 'failed') {
    body = (
      <RetryBody text={`Error: ${errorText(load.error)}`} retryLabel={t('tryAgain')} onRetry={refreshBanks} />
    );
  } else if (load.value.length === 0) {
    body = <CentredText>{t('noBankAccountsAvailable')}</CentredText>;
  } else {
    // Read once per render, as all cards belong to the same company.
    const companyName = selectedCompanyName();
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box component="ul" sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {load.value.map((account) => (
            <BankCard
              key={account.id}
              lastDigits={lastDigitsOf(account.accountNumber)}
              companyName={companyName}
              bankName={account.bank.name}
              onTap={() => openStatements(account)}
              onDelete={() => void showDeleteConfirmation(account)}
            />
          ))}
        </Box>
      </Box>
    );
  }

  // The bar's buttons stay usable in every load state. Refresh can therefore be pressed while a
  // load is running, and useLatestLoad then keeps the newer one.
  return (
    <BankPage
      title={
        <Box component="span" sx={{ fontWeight: 700 }}>
          {t('bankAccountList')}
        </Box>
      }
      actions={
        <>
          <IconButton aria-label={t('refresh')} onClick={refreshBanks}>
            <RefreshIcon />
          </IconButton>
          <IconButton aria-label="Tambah Rekening Bank" onClick={() => void navigateToAddBank()}>
            <AddIcon />
          </IconButton>
        </>
      }
    >
      {body}
    </BankPage>
  );
}

/**
 * Grows to fill the space under the bar, so the text sits in the middle of the page.
 */
function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

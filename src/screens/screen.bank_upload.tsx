/*
 * Renders the page where a bank statement is uploaded and its pending rows are tagged, saved or
 * ignored. One BankUploadState object, kept for the life of the component, holds the data; the
 * screen subscribes to its snapshots and passes user actions back to its methods. Loading starts
 * in an effect after mounting, and the cleanup closes the state. Rows are drawn by a memoised
 * component inside a virtual list, so the callbacks and heights handed down are kept stable
 * between renders. Tags are picked in bottom sheets that resolve to an id as text, which goes to
 * the state with the row's index.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CompanyBank } from '../data/bank_models.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BankPage } from './bank_parts.tsx';
import { BankUploadState, GREEN, RED } from './bank_upload/bank_upload_state.ts';
import { PickerSheet, type SheetItem } from './bank_upload/picker_sheet.tsx';
import {
  TransactionsEmpty,
  TransactionsLoadFailure,
  TransactionsLoading,
} from './bank_upload/transaction_states.tsx';
import {
  accountDisplayName,
  accountLabel,
  formatPendingAmount,
  formatPendingDate,
  groupDisplayName,
  groupLabel,
  idTextOf,
  intIdOf,
  isIncomeGroup,
  type PendingRow,
  type Selection,
} from './bank_upload/tagging_rules.ts';
import { VirtualRows } from '../widgets/virtual_rows.tsx';
import { valueText } from '../kernel/value_text.ts';

export interface BankUploadScreenProps {
  /**
   * Handed to the state object on the first render only, so working on another account needs a
   * fresh mount.
   */
  companyBank: CompanyBank;
  /** Reloads the statement list beneath; called after rows were tagged or ignored. */
  onRefresh: () => void;
}

/**
 * Looks up the text in the language current at the time of the call, so it updates only when the
 * component re-renders; useLanguage in the screen brings that about.
 */
const t = (key: string) => LanguageService.translate(key);
const ACCENT = '#0CC7CD';
/**
 * Used both as the CSS height of a row and as the height reported to the virtual list. The two
 * must agree, or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 76;
// Room for whole rupiah up to "-10,000,000" on one line; longer amounts wrap.
const AMOUNT_WIDTH = 88;

/**
 * Hidden from assistive technology because the button around it keeps its own aria-label while the
 * spinner replaces the text. White suits the accent buttons; 'inherit' takes the button's text
 * colour instead.
 */
function SmallProgress({ color = '#FFFFFF' }: { color?: string }) {
  return <CircularProgress size={20} sx={{ color }} aria-hidden />;
}

/** A bordered label with a drop-down mark; dimmed and inert when disabled. */
function TagControl({
  label,
  disabled,
  onClick,
}: {
  /**
   * Kept on one line and cut with an ellipsis when too long, so the control holds its fixed
   * height.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 26,
        pl: 1,
        pr: 0.25,
        justifyContent: 'space-between',
        borderRadius: '6px',
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        fontSize: 11,
        opacity: disabled ? 0.45 : 1,
        color: 'text.primary',
      }}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
      <ArrowDropDownIcon sx={{ fontSize: 18, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Made of plain values, the row object and callbacks that take an index, so that memo's shallow
 * comparison can skip unchanged rows. A new closure for each row would defeat it.
 */
interface RowProps {
  /**
   * Position in the transactions array, from zero; the checkbox label adds one, so index 1 reads
   * "Transaksi 2".
   */
  index: number;
  row: PendingRow;
  checked: boolean;
  /**
   * Enables the account control, since the accounts offered depend on the chosen group.
   */
  hasGroup: boolean;
  /**
   * Resolved by the parent, so a change of language or newly loaded records reaches a memoised row
   * as a different string.
   */
  groupText: string;
  accountText: string;
  dark: boolean;
  onToggle: (index: number) => void;
  onGroup: (index: number) => void;
  onAccount: (index: number) => void;
}

/**
 * Re-renders when a prop differs by shallow comparison or the theme changes. As long as the row
 * objects and callbacks keep their identity, toggling one row leaves the others alone.
 */
const PendingRowView = memo(function PendingRowView(props: RowProps) {
  const { index, row, checked, dark } = props;
  const theme = useTheme();
  const secondary = ThemeUtils.getSecondaryTextColor(theme);
  // When there is no numeric amount, the raw value is shown as text in the neutral colour, so the
  // user still sees what was received.
  const amountText = row.amount === null ? valueText(row.rawAmount) : formatPendingAmount(row.amount);
  // Only amounts below zero are red: -250000 is red, 1500000 is green, and zero counts as green
  // too.
  const amountColor = row.amount === null ? secondary : row.amount < 0 ? RED : GREEN;
  return (
    <Box
      data-pending-row
      sx={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        pr: 1,
        borderBottom: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        bgcolor: checked ? (dark ? '#0D2B45' : '#E3F2FD') : undefined,
      }}
    >
      <Checkbox
        size="small"
        checked={checked}
        onChange={() => props.onToggle(index)}
        slotProps={{ input: { 'aria-label': `Transaksi ${index + 1}` } }}
      />
      <Typography
        sx={{
          width: AMOUNT_WIDTH,
          flexShrink: 0,
          fontSize: 13,
          fontWeight: 600,
          color: amountColor,
          overflowWrap: 'anywhere',
        }}
      >
        {amountText}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: secondary }} noWrap>
          {formatPendingDate(row.createdAt)}
        </Typography>
        <Typography sx={{ fontSize: 13 }} noWrap>
          {row.description}
        </Typography>
      </Box>
      <Box sx={{ width: 104, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <TagControl label={props.groupText} onClick={() => props.onGroup(index)} />
        <TagControl
          label={props.accountText}
          disabled={!props.hasGroup}
          onClick={() => props.onAccount(index)}
        />
      </Box>
    </Box>
  );
});

/** Uploads a statement PDF of one account and confirms the rows the AI service read from it. */
export function BankUploadScreen({ companyBank, onRefresh }: BankUploadScreenProps) {
  const language = useLanguage();
  // Only 'en' counts as English; any other language code takes the other branch of the name
  // helpers.
  const english = language === 'en';
  const navigator = useNavigator();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const secondary = ThemeUtils.getSecondaryTextColor(theme);
  // The state object outlives a single render, so it calls onRefresh through this ref instead of
  // holding on to the callback from the first render.
  const refresh = useRef(onRefresh);
  // Has no dependency list, so it runs after every commit. Layout effects run before ordinary
  // ones, so the ref is up to date by the time state.open() is called.
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });
  // The lazy initialiser keeps one state object for each mount. Building it in the render body
  // would give a new object every time and lose the loaded rows and choices.
  const [state] = useState(
    () =>
      new BankUploadState(companyBank, () => refresh.current(), {
        // The result is discarded, so the state never waits for a snack bar.
        showSnackBar: (options) => void navigator.showSnackBar(options),
      }),
  );
  // Pairs opening with closing. In development, React's StrictMode runs open, close and open again
  // on the same object.
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  // Both methods are passed unbound, so they must not depend on how they are called. getSnapshot
  // has to return the same object until something changes, or React would keep re-rendering.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Shared by the scrolling Box and the virtual list: the list has no scroller of its own and
  // moves together with the upload button and texts above it.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Recomputed only when the transactions array is replaced; three rows give [76, 76, 76].
  const heights = useMemo(() => view.transactions.map(() => ROW_HEIGHT), [view.transactions]);
  // Gives undefined for a group whose accounts aren't in the cache, so accountLabel must accept
  // that.
  const accountsOf = (id: number) => view.coaCache.get(id);

  // Built once for a given state and navigator, so rows receive the same functions on every
  // render. For that reason the sheets read the snapshot and language when they open; using view
  // or english here would freeze them at the values of the render that built these functions.
  const actions = useMemo(() => {
    // Resolves to the value of the chosen item, or to undefined when the sheet is closed without a
    // choice.
    const pick = (title: string, emptyText: string, items: readonly SheetItem[]) =>
      navigator.showBottomSheet<string>((close) => (
        <PickerSheet title={title} emptyText={emptyText} onClose={close} items={items} />
      ));
    const showGroupSheet = async (index: number) => {
      // Taken once at opening, so groups that arrive later don't change a sheet already on screen.
      const groups = state.getSnapshot().coaGroups;
      const lang = LanguageService.currentLanguage === 'en';
      const chosen = await pick(
        'Pilih Tag Akuntansi',
        'Tidak ada tag akuntansi',
        groups.map((group) => ({
          value: idTextOf(group),
          name: groupDisplayName(group, lang),
          badge: isIncomeGroup(group)
            ? { text: t('income'), color: GREEN }
            : { text: t('expense'), color: RED },
        })),
      );
      // Leaves the row's tags as they were when nothing was chosen.
      if (chosen !== undefined) state.chooseGroup(index, chosen);
    };
    const showAccountSheet = async (index: number) => {
      const snapshot = state.getSnapshot();
      // The cast adds undefined to the type, because plain indexing wouldn't show that the row may
      // have no selection.
      const selection = snapshot.selections[index] as Selection | undefined;
      // The cache is looked up by numeric id, so the selection's group id is converted first. If
      // that gives null there is nothing to look up, and no sheet opens.
      const id = intIdOf(selection?.groupId ?? null);
      if (id === null) return;
      const lang = LanguageService.currentLanguage === 'en';
      // A group with nothing cached falls back to an empty list, for which the sheet is given its
      // "Tidak ada detail tag" text.
      const accounts = snapshot.coaCache.get(id) ?? [];
      const chosen = await pick(
        'Pilih Detail Tag',
        'Tidak ada detail tag',
        accounts.map((account) => ({ value: idTextOf(account), name: accountDisplayName(account, lang) })),
      );
      if (chosen !== undefined) state.chooseCoa(index, chosen);
    };
    return {
      toggle: (index: number) => state.toggle(index),
      group: (index: number) => void showGroupSheet(index),
      account: (index: number) => void showAccountSheet(index),
    };
  }, [state, navigator]);

  // The order of these checks matters: loading hides an earlier failure, and a failure is tested
  // before the empty array, so a failed load isn't presented as having no transactions.
  let list;
  if (view.isLoadingTransactions) {
    list = <TransactionsLoading />;
  } else if (view.loadFailure !== null) {
    list = (
      <TransactionsLoadFailure reason={view.loadFailure} onRetry={() => void state.loadTransactions()} />
    );
  } else if (view.transactions.length === 0) {
    list = (
      <TransactionsEmpty
        title={t('noTransactionsToConfirm')}
        hint={t('uploadBankReportToViewTransactions')}
        color={secondary}
        centreTitle
        marker="data-upload-empty"
      />
    );
  } else {
    // The keys built from these rows join index and id, so two rows sharing an id still get
    // different keys.
    const rows = view.transactions;
    // The header cells use the same widths as the row cells, AMOUNT_WIDTH and 104, so the columns
    // line up; change them together.
    const header = { fontSize: 11, color: secondary };
    list = (
      <Box
        data-pending-table
        sx={{
          borderRadius: '12px',
          border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
          bgcolor: dark ? ThemeUtils.getCardBackground(theme) : '#FFFFFF',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            pr: 1,
            borderBottom: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
          }}
        >
          <Checkbox
            size="small"
            checked={state.areAllSelected}
            onChange={() => state.setAll(!state.areAllSelected)}
            slotProps={{ input: { 'aria-label': 'Pilih semua' } }}
          />
          <Typography sx={{ ...header, width: AMOUNT_WIDTH, flexShrink: 0 }}>{t('amountRp')}</Typography>
          <Typography sx={{ ...header, flex: 1, minWidth: 0 }}>{t('dateAndDescription')}</Typography>
          <Typography sx={{ ...header, width: 104, flexShrink: 0 }}>{t('accountingTag')}</Typography>
        </Box>
        <VirtualRows
          scrollerRef={scrollerRef}
          heights={heights}
          keyOf={(i) => `${i}:${valueText(rows[i].id)}`}
          renderRow={(i) => {
            // transactions, selections and checked are parallel arrays: index i means the same row
            // in each. Every transaction needs a selection entry, because groupId is read from it
            // without a guard.
            const selection = view.selections[i];
            return (
              <PendingRowView
                index={i}
                row={rows[i]}
                checked={view.checked[i]}
                hasGroup={selection.groupId !== null}
                groupText={groupLabel(selection.groupId, view.coaGroups, english)}
                accountText={accountLabel(selection, accountsOf, english)}
                dark={dark}
                onToggle={actions.toggle}
                onGroup={actions.group}
                onAccount={actions.account}
              />
            );
          }}
        />
      </Box>
    );
  }

  // Like areAllSelected, this is read from the state object and not from the snapshot, so a change
  // becomes visible only when the screen renders again.
  const count = state.checkedCount;
  // Shared by the save and ignore buttons. The const assertion keeps 'none' a literal type, which
  // sx expects, instead of widening it to string.
  const barButton = {
    flex: 1,
    height: 48,
    borderRadius: '12px',
    fontWeight: 600,
    textTransform: 'none',
  } as const;
  // The upload area and the list share one scroller, while the save and ignore bar sits outside it
  // and stays in view. A running action disables its button and swaps the text for a spinner, but
  // the aria-label keeps the button's name. The retry button shows only when canRetry is set and
  // no upload is running. Neither bottom button is disabled at a count of zero, so the state's
  // methods have to handle an empty selection themselves.
  return (
    <BankPage
      title={`${t('uploadBankReport')} - ${companyBank.bank.name}`}
      background={dark ? undefined : '#F5F6F8'}
    >
      <Box ref={scrollerRef} sx={{ position: 'relative', flex: 1, overflowY: 'auto', p: 2 }}>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={view.isUploading}
          aria-label={t('uploadBankReportButton')}
          onClick={() => void state.uploadBankStatement()}
          sx={{
            height: 48,
            borderRadius: '12px',
            fontWeight: 600,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            '&.Mui-disabled': { bgcolor: ACCENT, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {view.isUploading ? <SmallProgress /> : t('uploadBankReportButton')}
        </Button>
        {view.canRetry && !view.isUploading && (
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void state.retryUpload()}
            sx={{ mt: 1, height: 40, borderRadius: '12px', fontWeight: 600 }}
          >
            Coba Lagi
          </Button>
        )}
        <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 14 }}>
          {t('uploadBankReportPDFHere')}
        </Typography>
        <Typography sx={{ mt: 0.5, textAlign: 'center', fontSize: 14, color: secondary }}>
          {t('transactionsWillAppearBelowForConfirmation')}
        </Typography>
        {view.lastUploadedFileName !== null && (
          <Typography sx={{ mt: 1.5, fontWeight: 700, color: GREEN, overflowWrap: 'anywhere' }}>
            {`${t('uploaded')}: ${view.lastUploadedFileName}`}
          </Typography>
        )}
        <Box sx={{ mt: 2 }}>{list}</Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          p: 2,
          borderTop: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
          bgcolor: dark ? ThemeUtils.getCardBackground(theme) : '#FFFFFF',
        }}
      >
        <Button
          variant="contained"
          disableElevation
          disabled={view.isSaving}
          aria-label={LanguageService.saveData(count)}
          onClick={() => void state.saveTransactions()}
          sx={{
            ...barButton,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            '&.Mui-disabled': { bgcolor: ACCENT, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {view.isSaving ? <SmallProgress /> : LanguageService.saveData(count)}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={view.isIgnoring}
          aria-label={LanguageService.ignoreData(count)}
          onClick={() => void state.ignoreTransactions()}
          sx={{
            ...barButton,
            bgcolor: dark ? '#424242' : '#E0E0E0',
            color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
            '&:hover': { bgcolor: dark ? '#515151' : '#D5D5D5' },
            '&.Mui-disabled': {
              bgcolor: dark ? '#424242' : '#E0E0E0',
              color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
            },
          }}
        >
          {view.isIgnoring ? <SmallProgress color="inherit" /> : LanguageService.ignoreData(count)}
        </Button>
      </Box>
    </BankPage>
  );
}

/*
 * Lists the recurring expenses of the selected company on two tabs and lets the user switch each
 * one on or off. All records are held in one list, from which both tabs and their count badges are
 * filtered on each render, so changing a record's is_active value is enough to move its card. A
 * load fills that list on opening and on a pull to refresh; a switch is first sent to the server
 * and then applied to the list. Work that follows a wait checks that the page is still shown
 * before it changes state or shows a message.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import RepeatIcon from '@mui/icons-material/Repeat';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { replyRecords } from '../logic/expense_detail.ts';
import { companyIdText } from '../logic/expense_month.ts';
import {
  frequencyOf,
  intervalCountOf,
  isActiveRecurrence,
  isDeleted,
  isInactiveRecurrence,
  recurrenceAmount,
  recurrenceNextDate,
  recurrenceTitle,
  recurringFrequencyLabel,
  recurringListAddress,
} from '../logic/expense_recurring.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { PullToRefresh } from './expense_list/pull_to_refresh.tsx';

const BLUE = '#1E88E5';
const GREY = '#9E9E9E';
const RED = '#E53935';
const GREEN = '#4CAF50';
/** Horizontal travel, in pixels, that switches the tab. */
const SWIPE = 60;

/**
 * The minimum width equals the height, which keeps a single digit round, and longer numbers
 * stretch the badge sideways. A count of zero is drawn too.
 */
function CountBadge({ count, color }: { count: number; color: string }) {
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        ml: 1,
        minWidth: 20,
        height: 20,
        px: 0.75,
        borderRadius: '10px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 11,
        fontWeight: 700,
        color: '#FFFFFF',
        bgcolor: color,
      }}
    >
      {count}
    </Box>
  );
}

/** The selected company's recurring expenses, Active and Inactive, each switchable. */
export function RecurringExpensesScreen() {
  const theme = useTheme();
  const language = useLanguage();
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [_recurringExpenses, setRecurringExpenses] = useState<JsonMap[]>([]);
  // Starts true so that the first render shows the spinner and not the message for an empty list.
  // Nothing sets it back to true, so a later refresh leaves the cards on screen.
  const [_isLoading, setLoading] = useState(true);
  // 0 is the active tab and 1 the inactive one. The order of the Tab elements, the choice of list
  // and the swipe handler all rely on these numbers.
  const [tab, setTab] = useState(0);
  // Kept in a ref because the start of a touch changes nothing on screen, so no render is needed
  // for it.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Texts written in this component have two forms: English for 'en', Indonesian for any other
  // language.
  const en = language === 'en';
  const dark = theme.palette.mode === 'dark';

  // The effect below depends on this function. useCallback keeps it the same between renders as
  // long as stillShown is the same; a new function on each render would start a new load each
  // time.
  const _loadRecurringExpenses = useCallback(async () => {
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    // Without a company there is nothing to ask for. The spinner still has to be ended here, since
    // the return skips the line at the bottom that normally does it.
    if (companyId === null) {
      if (stillShown()) setLoading(false);
      return;
    }
    try {
      const response = await ApiService.rawGet(recurringListAddress(ApiConfig.apiBaseUrl, companyId));
      if (!stillShown()) return;
      // The status is tested by hand because the raw response is used. Any status other than 200
      // leaves the list as it was, so a refresh answered that way does not empty the screen.
      if (response.status === 200) setRecurringExpenses(replyRecords(response.body));
    } catch (error) {
      console.log(`[DEBUG] Error loading recurring expenses: ${errorText(error)}`);
    }
    // Reached after a reply of any status and after a caught error alike, so the spinner does not
    // outlive the request.
    if (stillShown()) setLoading(false);
  }, [stillShown]);

  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.recurringExpenses.name,
      AnalyticsScreens.recurringExpenses.className,
    );
    void _loadRecurringExpenses();
  }, [_loadRecurringExpenses]);

  // Only the number 1 counts as active. A record with 1 is sent 0, and a record with any other
  // value is sent 1.
  const _toggleRecurringStatus = async (record: JsonMap) => {
    const wasActive = record.is_active === 1;
    const next = wasActive ? 0 : 1;
    try {
      // The list is changed only once this call has succeeded. The switch draws its position from
      // the record, so it stays put until then, and a failure needs no undoing. The change then
      // goes through an updater function, which works on the latest list and keeps other switches
      // that finished in the meantime.
      await ApiService.updateRecord('expense_recurring', valueText(record.id), { is_active: next });
      if (!stillShown()) return;
      // The card moves to the other tab at once; both badges follow.
      setRecurringExpenses((list) => list.map((r) => (r === record ? { ...r, is_active: next } : r)));
      void navigator.showSnackBar({
        message: wasActive
          ? en
            ? 'Recurring expense disabled'
            : 'Pengeluaran rutin dinonaktifkan'
          : en
            ? 'Recurring expense enabled'
            : 'Pengeluaran rutin diaktifkan',
        backgroundColor: GREEN,
      });
    } catch (error) {
      console.log(`[DEBUG] Error toggling recurring status: ${errorText(error)}`);
      // The list still holds the old value at this point, so a message is all that is left to do.
      if (stillShown()) {
        void navigator.showSnackBar({
          message: en ? 'Failed to update status' : 'Gagal mengupdate status',
          backgroundColor: RED,
        });
      }
    }
  };

  const _getFrequencyLabel = (frequency: string, interval: number) =>
    recurringFrequencyLabel(frequency, interval, language, LanguageService.translate);

  // A deleted record keeps its card, with a red border and a note, but its switch is shown off and
  // locked even when is_active is 1. The icon and date colours look at is_active alone. The index
  // is part of the key so that two records with the same id still get different keys.
  const _buildRecurringItem = (record: JsonMap, index: number) => {
    const deleted = isDeleted(record);
    const blue = record.is_active === 1;
    const secondary = ThemeUtils.getSecondaryTextColor(theme);
    return (
      <Box
        key={`${valueText(record.id)}-${index}`}
        data-testid="recurring-card"
        data-recurring-id={valueText(record.id)}
        sx={{
          p: 2,
          borderRadius: '12px',
          bgcolor: ThemeUtils.getCardBackground(theme),
          border: deleted ? `1.5px solid ${RED}` : `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <RepeatIcon sx={{ color: blue ? BLUE : GREY }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
            {recurrenceTitle(record)}
          </Typography>
          <Switch
            checked={record.is_active === 1 && !deleted}
            disabled={deleted}
            onChange={() => void _toggleRecurringStatus(record)}
            slotProps={{ input: { 'aria-label': recurrenceTitle(record) } }}
          />
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: secondary }}>
          {`${recurrenceAmount(record)} • ${_getFrequencyLabel(frequencyOf(record), intervalCountOf(record))}`}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: blue ? BLUE : GREY }}>
          {`${en ? 'Next: ' : 'Berikutnya: '}${recurrenceNextDate(record)}`}
        </Typography>
        {deleted && (
          <Typography sx={{ mt: 0.5, fontSize: 12, color: RED, fontStyle: 'italic' }}>
            {en ? 'Deleted' : 'Dihapus'}
          </Typography>
        )}
      </Box>
    );
  };

  // isActiveTab only picks the wording for an empty list; the records arrive already filtered.
  const _buildExpensesList = (records: JsonMap[], isActiveTab: boolean) => {
    if (records.length === 0) {
      return (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: GREY,
            textAlign: 'center',
            px: 3,
          }}
        >
          <RepeatIcon sx={{ fontSize: 64 }} />
          <Typography sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }}>
            {isActiveTab
              ? en
                ? 'No active recurring expenses'
                : 'Tidak ada pengeluaran rutin aktif'
              : en
                ? 'No inactive recurring expenses'
                : 'Tidak ada pengeluaran rutin nonaktif'}
          </Typography>
        </Box>
      );
    }
    return (
      <PullToRefresh onRefresh={_loadRecurringExpenses} testId="recurring-list">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {records.map((record, index) => _buildRecurringItem(record, index))}
        </Box>
      </PullToRefresh>
    );
  };

  const active = _recurringExpenses.filter(isActiveRecurrence);
  const inactive = _recurringExpenses.filter(isInactiveRecurrence);

  const onTouchStart = (event: TouchEvent) => {
    // A second finger fires this event again, and the measurement then restarts from where the
    // first finger is at that moment.
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // A lifted finger is no longer in touches, so its last position has to come from
    // changedTouches.
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The move must be at least 60 pixels wide and at least one and a half times as wide as it is
    // high, so that scrolling does not switch tabs. With dx -80 and dy 30 the limit is 45 and the
    // swipe counts; with dy 60 the limit is 90 and it is ignored.
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Moving left opens the inactive tab and moving right the active one. A swipe towards the tab
    // already open sets the same value and changes nothing.
    setTab(dx < 0 ? 1 : 0);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={LanguageService.translate('back')} onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            {en ? 'Recurring Expenses' : 'Pengeluaran Rutin'}
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
          <Tab
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
                {en ? 'Active' : 'Aktif'}
                <CountBadge count={active.length} color={BLUE} />
              </Box>
            }
          />
          <Tab
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
                {en ? 'Inactive' : 'Nonaktif'}
                <CountBadge count={inactive.length} color={GREY} />
              </Box>
            }
          />
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, bgcolor: dark ? undefined : '#F5F5F5' }}
      >
        {_isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={LanguageService.translate('loading')} />
          </Box>
        ) : (
          _buildExpensesList(tab === 0 ? active : inactive, tab === 0)
        )}
      </Box>
    </Box>
  );
}

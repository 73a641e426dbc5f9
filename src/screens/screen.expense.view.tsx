/*
 * Shows one expense with its facts, items, payment status and recurrence, and lets the user change
 * the payment day, stop the recurrence or delete it. The row passed in supplies the starting
 * values, while changes live in local state that is set after the server accepted a write. Items
 * are fetched separately on mount. Every action runs in the same order: ask the user, check that
 * the screen is still shown, call the API, check again, then update state and show a snack bar.
 * Leaving the screen hands the opener a boolean that tells whether anything changed.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import type { Expense, JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { formatYmd } from '../kernel/dates.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useBackHandler, useNavigator, usePageRoute, type AppNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import {
  dayMonthYear,
  detailFrequencyKey,
  formatItemPrice,
  replyRecords,
  shortDate,
} from '../logic/expense_detail.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { showPaymentDatePicker } from './expense_form/sheets.tsx';

/**
 * The lookup happens at each call, so a new render picks up the current language. A constant
 * filled at import time would keep the first one.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * Green stands for paid and for success messages, orange for unpaid and for the hint about
 * enabling a recurrence, blue and grey for a recurrence that is on or off. Failures use the error
 * colour of the theme instead.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#1E88E5';
const GREY = '#9E9E9E';

/**
 * The row is only read here. The opener learns of a change through the value the route closes
 * with.
 */
export interface ExpenseAddViewProps {
  expense: Expense;
}

/** A yes/no dialog; resolves true only for the confirming button. */
function confirm(
  navigator: AppNavigator,
  title: string,
  text: string,
  yes: string,
  yesColor?: string,
): Promise<boolean> {
  // The strict comparison at the end turns any other outcome, such as undefined from a dialog
  // closed without a button, into false. Callers can therefore treat everything but a clear yes as
  // a no.
  return navigator
    .showDialog<boolean>((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('batal')}</Button>
          <Button onClick={() => close(true)} sx={yesColor ? { color: yesColor } : undefined}>
            {yes}
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

/**
 * The label is the small upper line and the value the bold one below it. The optional trailing
 * node sits at the right edge and holds the row's control, such as a button or a switch.
 */
interface InfoRowProps {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  trailing?: ReactNode;
  testId: string;
}

/**
 * Returns an element instead of calling InfoRow as a function. The theme hook thus belongs to each
 * row's own component, and rows can be added conditionally without changing the hook order of the
 * screen.
 */
function _buildInfoRow(props: InfoRowProps) {
  return <InfoRow {...props} />;
}

/**
 * The zero minimum width lets the text column shrink inside the flex row, so a long title wraps
 * instead of pushing the trailing control out. The value is rendered in a div because it may be
 * any node, and block content is not valid inside a paragraph.
 */
function InfoRow({ icon, label, value, trailing, testId }: InfoRowProps) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', color: '#0CC7CD' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: ThemeUtils.getSecondaryTextColor(theme) }}>{label}</Typography>
        <Typography component="div" sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Clipping the overflow keeps dividers inside the rounded corners. Without the zero flexShrink a
 * long card would be squeezed in the scrolling column instead of making it scroll.
 */
function CardBox({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: '12px',
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        bgcolor: ThemeUtils.getCardBackground(theme),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** One expense of the list: its facts, its items, its payment status and recurrence. */
export function ExpenseAddView({ expense: row }: ExpenseAddViewProps) {
  const theme = useTheme();
  const language = useLanguage();
  const navigator = useNavigator();
  const route = usePageRoute();
  // Called after each wait for the server or the user, because the screen may have been left
  // meanwhile. State changes and messages are then skipped, though a write already sent is not
  // undone.
  const stillShown = useStillShown();
  // These three states take the row's values on mount only. Later they move when a write succeeds,
  // and the row itself keeps its old values.
  const [_isRecurring, setRecurring] = useState(row.isRecurring);
  const [_isPaid, setPaid] = useState(row.paidAt !== null);
  const [_paidAtDate, setPaidAtDate] = useState<Date | null>(row.paidAt);
  // Goes from false to true and is never set back, so one successful write is enough even if a
  // later one fails.
  const [_hasChanged, setHasChanged] = useState(false);
  const [_expenseItems, setExpenseItems] = useState<JsonMap[]>([]);
  const [_isLoadingItems, setLoadingItems] = useState(true);
  // Some texts are written out here in both languages and chosen by this flag, the others come
  // from the translation keys.
  const en = language === 'en';

  // The promise of the snack bar is dropped on purpose, so an action does not wait for the message
  // to disappear.
  const showSnack = (message: string, backgroundColor: string) =>
    void navigator.showSnackBar({ message, backgroundColor });

  // Runs on mount and again if the row id changes. The screen log and the item request are both
  // started without waiting, so neither holds up the first render.
  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.expenseView.name,
      AnalyticsScreens.expenseView.className,
    );
    const _loadExpenseItems = async () => {
      console.log(`[DEBUG] Loading expense items for expense ID: ${row.id}`);
      try {
        const response = await ApiService.rawGet(
          `${ApiConfig.apiBaseUrl}/tql/expense_item?filter=expense_id,eq,${encodeURIComponent(row.id)}`,
        );
        if (!stillShown()) return;
        // Any other status leaves the list empty, which looks the same as an expense without
        // items: no card at all.
        if (response.status === 200) setExpenseItems(replyRecords(response.body));
      } catch (error) {
        console.log(`[DEBUG] Error loading expense items: ${errorText(error)}`);
      }
      // Reached after a caught error too, so a failed request also ends the loading state.
      if (stillShown()) setLoadingItems(false);
    };
    void _loadExpenseItems();
  }, [row.id, stillShown]);

  // System back closes with whether anything changed.
  useBackHandler(() => {
    // Passes the same flag as the arrow in the app bar, so both ways out give the opener the same
    // answer.
    route.pop(_hasChanged);
    return true;
  });

  // A date marks the expense as paid on that day and null marks it as unpaid. The server is asked
  // first and the state follows, so a failed write leaves the status, the day and the change flag
  // as they were.
  const _updatePaymentStatus = async (date: Date | null) => {
    try {
      await ApiService.updateRecord('expense', row.id, { paid_at: date === null ? null : formatYmd(date) });
      if (!stillShown()) return;
      setPaid(date !== null);
      setPaidAtDate(date);
      setHasChanged(true);
      showSnack(t(date !== null ? 'pengeluaranDitandaiLunas' : 'pengeluaranDitandaiBelumBayar'), GREEN);
    } catch (error) {
      if (stillShown())
        showSnack(`${t('gagalUbahStatusPembayaran')}: ${errorText(error)}`, theme.palette.error.main);
    }
  };

  // Opens on the current payment day and limits the choice to the years 2020 to 2100. Callers
  // treat an empty result as a cancelled choice.
  const _selectPaymentDate = () =>
    showPaymentDatePicker(navigator, _paidAtDate, language, { first: 2020, last: 2100 });

  // The two directions ask different things. Going to unpaid needs a confirmation, because the
  // stored day is lost, while going to paid needs a day, and picking one is the confirmation.
  const _togglePaymentStatus = async () => {
    if (_isPaid) {
      const yes = await confirm(navigator, t('tandaiBelumBayar'), t('yakinTandaiBelumBayar'), t('ya'));
      if (yes && stillShown()) await _updatePaymentStatus(null);
      return;
    }
    const picked = await _selectPaymentDate();
    if (picked && stillShown()) await _updatePaymentStatus(picked);
  };

  // The requested position of the switch comes in. Since the switch shows _isRecurring, it stays
  // where it was until that state changes, so a refused, cancelled or failed request needs no
  // reset.
  const _toggleRecurring = async (on: boolean) => {
    // Turning on writes nothing and only points to the form. This case arises after the recurrence
    // was stopped during the same visit, since the row is shown only for expenses that came in as
    // recurring.
    if (on) {
      showSnack(
        en
          ? 'Please edit from expense form to enable recurring'
          : 'Silakan edit dari form pengeluaran untuk mengaktifkan recurring',
        ORANGE,
      );
      return;
    }
    const yes = await confirm(
      navigator,
      en ? 'Disable Recurring?' : 'Nonaktifkan Recurring?',
      en
        ? 'This will stop automatic creation of this expense in the future.'
        : 'Ini akan menghentikan pembuatan otomatis pengeluaran ini di masa depan.',
      en ? 'Disable' : 'Nonaktifkan',
      theme.palette.error.main,
    );
    if (!yes || !stillShown()) return;
    try {
      // The recurrence is a record of its own and the expense does not carry its id, so it is
      // looked up by the expense id first.
      const response = await ApiService.rawGet(
        `${ApiConfig.apiBaseUrl}/tql/expense_recurring?filter=expense_id,eq,${encodeURIComponent(row.id)}`,
      );
      if (response.status !== 200) return;
      const first = replyRecords(response.body)[0];
      // With no recurrence record there is nothing to stop: the method ends without a message, and
      // the switch stays on.
      if (first === undefined) return;
      // The record is kept and only marked inactive. The update takes the id as text, so an id of
      // 3 is sent as '3'.
      await ApiService.updateRecord('expense_recurring', valueText(first.id), { is_active: 0 });
      if (!stillShown()) return;
      setRecurring(false);
      setHasChanged(true);
      showSnack(en ? 'Recurring expense disabled' : 'Recurring expense dinonaktifkan', GREEN);
    } catch (error) {
      console.log(`[DEBUG] Error toggling recurring: ${errorText(error)}`);
      if (stillShown()) {
        showSnack(
          en ? 'Failed to update recurring status' : 'Gagal mengupdate status recurring',
          theme.palette.error.main,
        );
      }
    }
  };

  // Unlike the other actions this one closes the screen when it succeeds. On failure the screen
  // stays open with the error text, and the user can try again.
  const _deleteExpense = async () => {
    const yes = await confirm(
      navigator,
      t('konfirmasiHapus'),
      t('yakinHapusPengeluaran'),
      t('hapus'),
      theme.palette.error.main,
    );
    if (!yes || !stillShown()) return;
    try {
      await ApiService.deleteRecord('expense', row.id);
      if (!stillShown()) return;
      showSnack(t('pengeluaranBerhasilDihapus'), GREEN);
      // Passes true directly instead of the flag, because a deletion is a change even if nothing
      // else was edited before.
      route.pop(true);
    } catch (error) {
      if (stillShown())
        showSnack(`${t('gagalHapusPengeluaran')}: ${errorText(error)}`, theme.palette.error.main);
    }
  };

  // Depends on the local flag as well as the row, so the label turns to the one-time text as soon
  // as the recurrence is stopped.
  const _getFrequencyLabel = () => t(detailFrequencyKey(row, _isRecurring));

  // Yields null for a row without a next date, which React renders as nothing. The tint is
  // stronger in dark mode, 0.18 against 0.08.
  const _buildNextOccurrenceInfo = () =>
    row.nextOccurrence === null ? null : (
      <Box
        data-testid="next-occurrence"
        sx={{
          mx: 2,
          mb: 1.5,
          p: 1.5,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          color: BLUE,
          bgcolor: theme.palette.mode === 'dark' ? 'rgba(30, 136, 229, 0.18)' : 'rgba(30, 136, 229, 0.08)',
        }}
      >
        <ScheduleOutlined fontSize="small" />
        <Typography sx={{ fontSize: 13, flex: 1 }}>
          {en ? 'Next Purchase' : 'Pencatatan berikutnya'}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{dayMonthYear(row.nextOccurrence)}</Typography>
      </Box>
    );

  // The switch needs its own aria-label because the visible label is separate text that is not
  // tied to the input.
  const _buildRecurringRow = () => (
    <Box>
      {_buildInfoRow({
        icon: <RepeatIcon sx={{ color: _isRecurring ? BLUE : GREY }} />,
        label: en ? 'Recurring Purchase' : 'Frekuensi Beli',
        value: _getFrequencyLabel(),
        testId: 'recurring-row',
        trailing: (
          <Switch
            checked={_isRecurring}
            onChange={(event) => void _toggleRecurring(event.target.checked)}
            slotProps={{ input: { 'aria-label': en ? 'Recurring Purchase' : 'Frekuensi Beli' } }}
          />
        ),
      })}
      {_buildNextOccurrenceInfo()}
    </Box>
  );

  // The button names the action, not the state: a paid expense offers to be marked unpaid, in
  // orange, and an unpaid one to be marked paid, in green.
  const statusButton = (
    <Button
      size="small"
      variant="contained"
      disableElevation
      onClick={() => void _togglePaymentStatus()}
      sx={{
        bgcolor: _isPaid ? ORANGE : GREEN,
        color: '#FFFFFF',
        borderRadius: '8px',
        textTransform: 'none',
        flexShrink: 0,
      }}
    >
      {t(_isPaid ? 'tandaiBelumBayar' : 'tandaiLunas')}
    </Button>
  );

  // Rebuilt on each render, in display order. Five rows are fixed; a paid expense adds the payment
  // day and a recurring one adds its row, which makes up to seven.
  const infoRows: ReactNode[] = [
    _buildInfoRow({
      icon: <CalendarTodayOutlined />,
      label: t('tanggalPengeluaran'),
      value: shortDate(row.date),
      testId: 'info-date',
    }),
    _buildInfoRow({
      icon: <StorefrontOutlined />,
      label: t('supplier'),
      value: row.title,
      testId: 'info-supplier',
    }),
    _buildInfoRow({
      icon: <CategoryOutlined />,
      label: t('jenisPengeluaran'),
      value: row.category,
      testId: 'info-category',
    }),
    _buildInfoRow({
      icon: <PaymentsOutlined />,
      label: t('totalPengeluaran'),
      value: row.amount,
      testId: 'info-total',
    }),
    _buildInfoRow({
      icon: _isPaid ? (
        <CheckCircleOutline sx={{ color: GREEN }} />
      ) : (
        <ScheduleOutlined sx={{ color: ORANGE }} />
      ),
      label: t('statusPembayaran'),
      value: t(_isPaid ? 'lunas' : 'belumBayar'),
      trailing: statusButton,
      testId: 'info-status',
    }),
  ];
  // The date test also narrows the type, so shortDate gets a real date.
  if (_isPaid && _paidAtDate !== null) {
    infoRows.push(
      _buildInfoRow({
        icon: <EventAvailableOutlined />,
        label: t('tanggalPembayaran'),
        value: shortDate(_paidAtDate),
        testId: 'info-paid-at',
        trailing: (
          <IconButton
            aria-label={t('tanggalPembayaran')}
            onClick={() =>
              void _selectPaymentDate().then((picked) => {
                // A new day goes through the same update as marking paid. Closing the picker
                // without a choice sends nothing.
                if (picked && stillShown()) void _updatePaymentStatus(picked);
              })
            }
          >
            <EditOutlined fontSize="small" />
          </IconButton>
        ),
      }),
    );
  }
  // Tests the row, not the local flag. Otherwise the row with its switch would vanish at the
  // moment the recurrence is stopped.
  if (row.isRecurring) infoRows.push(_buildRecurringRow());

  // A divider goes before each row except the first, so the optional rows at the end need no
  // separator logic of their own.
  const _buildInfoCard = () => (
    <CardBox testId="info-card">
      {infoRows.map((node, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
          {node}
        </Fragment>
      ))}
    </CardBox>
  );

  const _formatPrice = (price: unknown) => formatItemPrice(price);

  // Items are numbered from 1 by their place in the reply. A missing or null title becomes a dash,
  // and the price always gets the prefix 'Rp ', so '12500' reads 'Rp 12.500'.
  const _buildExpenseItemsCard = () => (
    <CardBox testId="items-card">
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, fontSize: 15 }}>
        {t('detailItemPengeluaran')}
      </Typography>
      {_expenseItems.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
          <Box
            data-testid="expense-item"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
          >
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                color: '#0CC7CD',
                bgcolor: 'rgba(12, 199, 205, 0.14)',
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {item.title === undefined || item.title === null ? '-' : valueText(item.title)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
                {`Rp ${_formatPrice(item.price)}`}
              </Typography>
            </Box>
          </Box>
        </Fragment>
      ))}
      <Box sx={{ height: 8 }} />
    </CardBox>
  );

  // The outer box has the height of the viewport and only the area below the app bar scrolls,
  // which keeps the back and delete buttons in reach. The items card waits until loading has ended
  // and is left out for an empty list.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton edge="start" aria-label={t('back')} onClick={() => route.pop(_hasChanged)}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            {t('detailPengeluaran')}
          </Typography>
          <IconButton edge="end" aria-label={t('hapus')} onClick={() => void _deleteExpense()}>
            <DeleteOutline sx={{ color: theme.palette.error.main }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildInfoCard()}
        {!_isLoadingItems && _expenseItems.length > 0 && _buildExpenseItemsCard()}
      </Box>
    </Box>
  );
}

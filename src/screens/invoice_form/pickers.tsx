/*
 * Builds the tappable header rows of the invoice form and the sheets and dialogs behind them. A
 * row shows the value from its props, opens its picker through the navigator on a tap, and hands
 * the awaited result to its change callback; the form owns the values, and the rows store none.
 * The list pickers get their entries from the builder functions, which carry the record or code
 * itself as the entry's value. `InputRow` draws the rows, while `SheetPanel` and `SheetHeader`
 * frame the status and notes sheets.
 */
import AddIcon from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS, id as idLocale } from 'date-fns/locale';
import { Children, Fragment, useState, type ReactNode } from 'react';
import type { DynamicRecord, JsonMap } from '../../data/models.ts';
import { useLanguage } from '../../kernel/listeners.ts';
import { useNavigator, type AppNavigator } from '../../kernel/navigation.tsx';
import { valueText } from '../../kernel/value_text.ts';
import { InvoiceStatus, PaymentType, paymentTypeLabelKey } from '../../logic/invoice_records.ts';
import { LanguageService } from '../../services/language_service.ts';
import { argbToCss } from '../../theme/app_theme.ts';
import { BottomListPicker, type BottomListItem } from '../../widgets/bottom_list_picker.tsx';
import { DayCalendar } from '../../widgets/day_calendar.tsx';
import { OutlineGlyph, OutlineIcon } from '../../widgets/outline_icons.tsx';

/**
 * Looks the text up at call time and not once at import, so labels built during a render use the
 * language in force then.
 */
const t = (key: string) => LanguageService.translate(key);

/** 365 days: the latest due date that can be picked lies this far after now. */
const DUE_DATE_RANGE_MS = 31_536_000_000;

// ---------------------------------------------------------------------------
// Texts and entries

/** "dd MMMM yyyy" in the language's locale: 05 Maret 2025, 05 March 2025. */
export function formatDueDate(date: Date, lang: 'id' | 'en'): string {
  // Only the month name differs between the two languages. The day is read in local time, which
  // fits the local-midnight dates that the date picker resolves with.
  return format(date, 'dd MMMM yyyy', { locale: lang === 'en' ? enUS : idLocale });
}

/** "CLI-" and the id padded to three digits: CLI-007. */
export function clientCode(id: string | null): string {
  // Padding only fills up and never cuts: "7" gives CLI-007, while "1234" stays CLI-1234. A null
  // id gives CLI-null, as that text is already longer than three characters.
  return `CLI-${(id ?? 'null').padStart(3, '0')}`;
}

/** The customer's name, "Tidak Diketahui" when the record has none. */
function clientPickerName(client: DynamicRecord): string {
  // Only an absent or null name takes the substitute; any other value, an empty string or a number
  // included, goes through `valueText`.
  const name = client.data.name;
  return name === undefined || name === null ? 'Tidak Diketahui' : valueText(name);
}

/** The no-customer entry (value null), then one entry per customer; none marked. */
export function clientPickerItems(clients: readonly DynamicRecord[]): BottomListItem<DynamicRecord | null>[] {
  // `accountNumber` holds no account here: it carries a hint for the no-customer entry and the
  // customer code for the others.
  return [
    { name: t('tanpaKlien'), value: null, accountNumber: t('buatInvoiceTanpaKlien'), isSelected: false },
    ...clients.map((client) => ({
      name: clientPickerName(client),
      value: client,
      accountNumber: clientCode(client.id),
      isSelected: false,
    })),
  ];
}

/** The name of an account's joined bank; "Unknown Bank" when it is not there. */
export function bankNameOf(account: JsonMap): string {
  const bank = account.bank;
  // Arrays and null also have the type "object", so both are ruled out by hand; the cast below
  // then sees only a keyed object.
  if (typeof bank !== 'object' || bank === null || Array.isArray(bank)) return 'Unknown Bank';
  const name = (bank as JsonMap).name;
  return name === undefined || name === null ? 'Unknown Bank' : valueText(name);
}

/**
 * One entry per account, in the given order. The entry's value is the account record itself, so
 * the row gets the whole record back and needs no lookup by id.
 */
export function companyBankPickerItems(accounts: readonly JsonMap[]): BottomListItem<JsonMap>[] {
  return accounts.map((account) => {
    const number = account.account_number;
    // An absent or null number becomes empty text first, so that absent, null and empty numbers
    // all end as null in the entry.
    const text = number === undefined || number === null ? '' : valueText(number);
    return {
      name: bankNameOf(account),
      value: account,
      accountNumber: text === '' ? null : text,
      isSelected: false,
    };
  });
}

/**
 * Offers these three types in this order. The entries are rebuilt on each call, which keeps their
 * names in the current language; the value is the numeric type that `PaymentMethodRow` reports.
 */
export function paymentMethodPickerItems(): BottomListItem<number>[] {
  return [PaymentType.cash, PaymentType.qris, PaymentType.bankTransfer].map((type) => ({
    name: t(paymentTypeLabelKey(type)),
    value: type,
    isSelected: false,
  }));
}

// ---------------------------------------------------------------------------
// Group and row

/** Rows in one rounded box, a thin divider between each two. */
export function InputGroup({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // `toArray` drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider: three children of which one is false give two rows and one divider. A component that
  // renders nothing still counts as a row.
  const rows = Children.toArray(children);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        border: `1px solid ${argbToCss(theme.app.outlineVariant)}`,
        bgcolor: argbToCss(theme.app.surface),
        overflow: 'hidden',
      }}
    >
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

export interface InputRowProps {
  icon: ReactNode;
  onClick: () => void;
  title: ReactNode;
  value: ReactNode;
  /**
   * Takes effect only while `showEditIcon` is off, since the edit mark wins when both are set;
   * with both off the row has no mark.
   */
  showAddIcon?: boolean;
  showEditIcon?: boolean;
  /** Lines of the value shown before it is cut with an ellipsis; unlimited when absent. */
  valueLines?: number;
  /** What the row opens is still loading. */
  busy?: boolean;
  /** The row cannot be tapped (the form is read-only). */
  disabled?: boolean;
}

/** One tappable row: icon, title over a dimmed value line, and an edit or add mark. */
export function InputRow({
  icon,
  onClick,
  title,
  value,
  showAddIcon = false,
  showEditIcon = false,
  valueLines,
  busy = false,
  disabled = false,
}: InputRowProps) {
  const theme = useTheme();
  const mark = showEditIcon ? (
    <EditOutlined data-testid="edit-mark" sx={{ fontSize: 20, opacity: 0.6 }} />
  ) : showAddIcon ? (
    <AddIcon data-testid="add-mark" sx={{ fontSize: 20 }} />
  ) : null;
  // `busy` sets `aria-busy` and nothing else, so a busy row still reacts to taps. Rows that wait
  // for data must therefore check their loading flag in their own `onClick`. `disabled`, in
  // contrast, blocks the tap and dims the row.
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      sx={{
        opacity: disabled ? 0.5 : undefined,
        width: '100%',
        p: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '8px',
        color: argbToCss(theme.app.onSurface),
      }}
    >
      <Box sx={{ display: 'flex', fontSize: 20, flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" component="div" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography
          variant="body2"
          component="div"
          sx={{
            opacity: 0.6,
            whiteSpace: valueLines === undefined ? undefined : 'pre-wrap',
            overflowWrap: 'anywhere',
            ...(valueLines === undefined
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: valueLines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {value}
        </Typography>
      </Box>
      {mark}
    </ButtonBase>
  );
}

/** The leading glyph of a row, from the app's outline icon table. */
function RowIcon({ glyph }: { glyph: number }) {
  return <OutlineIcon codePoint={glyph} size={20} />;
}

/** Lets a row be shown read-only. */
interface RowState {
  /**
   * The rows pass it on unchanged to `InputRow`, where an absent value counts as false, so a row
   * can be tapped by default.
   */
  disabled?: boolean;
}

// ---------------------------------------------------------------------------
// Sheets

/** Grabber bar and a header with the title and a close button. */
function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const theme = useTheme();
  return (
    <>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: argbToCss(theme.app.outline),
          mx: 'auto',
          mt: 1,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose} edge="end">
          <Close />
        </IconButton>
      </Box>
    </>
  );
}

/**
 * Common background of the status and notes sheets. The bottom padding adds the device's safe-area
 * inset to 16px, which keeps the last control clear of a home indicator; with an inset of 0 it is
 * just 16px.
 */
function SheetPanel({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: argbToCss(theme.app.surface),
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      {children}
    </Box>
  );
}

/** The payment-status sheet: resolves 1 or 2 on a choice, undefined when closed. */
export function showPaymentStatusPicker(
  navigator: AppNavigator,
  current: number,
): Promise<number | undefined> {
  // `current` only marks the matching entry. Choosing that entry again still closes with its code,
  // so the caller can be told of a status that did not change. A `current` that equals neither
  // code leaves both entries unmarked.
  return navigator.showBottomSheet<number>((close) => (
    <SheetPanel>
      <SheetHeader title={t('selectPaymentStatus')} onClose={() => close()} />
      {[
        { code: InvoiceStatus.notPaid, label: t('notPaid') },
        { code: InvoiceStatus.paid, label: t('paid') },
      ].map(({ code, label }, index) => (
        <Fragment key={code}>
          {index > 0 && <Divider />}
          <ListItemButton
            aria-current={code === current || undefined}
            onClick={() => close(code)}
            sx={{ py: 1.5 }}
          >
            <Typography sx={{ flex: 1 }}>{label}</Typography>
            {code === current && <Check data-testid="status-check" color="primary" />}
          </ListItemButton>
        </Fragment>
      ))}
    </SheetPanel>
  ));
}

/** The calendar date picker: resolves the chosen day at local midnight, undefined when cancelled. */
export function showDueDateDialog(
  navigator: AppNavigator,
  current: Date | null,
  lang: 'id' | 'en',
): Promise<Date | undefined> {
  // Without a date the calendar starts at today. The limits are worked out once, when the dialog
  // is opened; the earliest day is 1 January 2020 in local time, as month index 0 is January.
  const initial = current ?? new Date();
  const min = new Date(2020, 0, 1);
  // Counted as 365 times 24 hours, not as a calendar year: when a 29 February lies in between, the
  // limit falls one day before the same date of the next year.
  const max = new Date(Date.now() + DUE_DATE_RANGE_MS);
  return navigator.showDialog<Date>((close) => (
    <DayCalendar initial={initial} language={lang} min={min} max={max} onDone={(date) => close(date)} />
  ));
}

/**
 * Holds the draft while the sheet is open. Typing changes only this local state; the text leaves
 * through `onSave`, and `onClose` drops it, so the form's note stays as it was until the button is
 * pressed.
 */
function NotesSheet({
  initial,
  onSave,
  onClose,
}: {
  initial: string;
  /**
   * Receives the text exactly as typed, without trimming.
   */
  onSave: (text: string) => void;
  onClose: () => void;
}) {
  // `initial` is read on the first render only; a later change of the prop would not replace what
  // has been typed.
  const [text, setText] = useState(initial);
  return (
    <SheetPanel>
      <SheetHeader title={t('notes')} onClose={onClose} />
      <Box sx={{ px: 2 }}>
        <Typography sx={{ fontSize: 14, opacity: 0.6, mb: 1.5 }}>{t('giveNotesForCustomer')}</Typography>
        <TextField
          fullWidth
          multiline
          maxRows={5}
          autoFocus
          value={text}
          placeholder="Tulis catatan di sini..."
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('notes') } }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '8px' },
            '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderWidth: 1.5 },
          }}
        />
        <Button fullWidth variant="contained" onClick={() => onSave(text)} sx={{ mt: 3, py: 1.5 }}>
          {t('simpan')}
        </Button>
      </Box>
    </SheetPanel>
  );
}

/** The notes sheet: resolves the new note on "Simpan", undefined when closed any other way. */
export function showNotesDialog(navigator: AppNavigator, current: string): Promise<string | undefined> {
  // An empty string is a real result: clearing the field and saving resolves "", while the close
  // button resolves undefined. Callers must compare with undefined and not test for truthiness, or
  // a note could not be removed.
  return navigator.showBottomSheet<string>((close) => (
    <NotesSheet initial={current} onSave={(text) => close(text)} onClose={() => close()} />
  ));
}

// ---------------------------------------------------------------------------
// The rows of the form's header group

export function PaymentStatusRow({
  invoiceStatus,
  onInvoiceStatusChanged,
  disabled,
}: {
  /**
   * Any value other than `InvoiceStatus.paid` is shown as not paid.
   */
  invoiceStatus: number;
  onInvoiceStatusChanged: (status: number) => void;
} & RowState) {
  // Called for the subscription, not for its value: the labels come from `t`, which by itself
  // would not make the row render again after a language change.
  useLanguage();
  const navigator = useNavigator();
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.taskDone} />}
      title={t('paymentStatus')}
      value={invoiceStatus === InvoiceStatus.paid ? t('paid') : t('notPaid')}
      showEditIcon
      onClick={() => {
        // `void` marks the promise as deliberately not awaited. A dismissed sheet gives undefined,
        // which must not overwrite the status.
        void showPaymentStatusPicker(navigator, invoiceStatus).then((status) => {
          if (status !== undefined) onInvoiceStatusChanged(status);
        });
      }}
    />
  );
}

export function DueDateRow({
  invoiceId,
  dueDate,
  onDueDateChanged,
  disabled,
}: {
  /** The shown number: "-99" for a new invoice. */
  invoiceId: string;
  /**
   * Null displays today's date, yet the form's own value stays null until a day is picked, because
   * showing the date reports nothing.
   */
  dueDate: Date | null;
  onDueDateChanged: (date: Date) => void;
} & RowState) {
  const lang = useLanguage();
  const navigator = useNavigator();
  // The id is compared as text. "12" gives the title INV-12 with a red star; "-99" gives the
  // due-date label without one.
  const title =
    invoiceId !== '-99' ? (
      <>
        {`INV-${invoiceId}`}
        <Box component="span" sx={{ color: 'red' }}>
          *
        </Box>
      </>
    ) : (
      t('tanggalJatuhTempo')
    );
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.calendar} />}
      title={title}
      value={formatDueDate(dueDate ?? new Date(), lang)}
      showEditIcon
      onClick={() => {
        void showDueDateDialog(navigator, dueDate, lang).then((date) => {
          if (date !== undefined) onDueDateChanged(date);
        });
      }}
    />
  );
}

export function CustomerRow({
  clients,
  selectedClient,
  clientId,
  isLoadingClients,
  onClientChanged,
  disabled,
}: {
  clients: readonly DynamicRecord[];
  selectedClient: DynamicRecord | null;
  /** The customer id the invoice carries, also while its record is not known. */
  clientId: number | null;
  isLoadingClients: boolean;
  onClientChanged: (client: DynamicRecord | null) => void;
} & RowState) {
  useLanguage();
  const navigator = useNavigator();
  // The cases are tried in order: a known record gives its name, an id alone gives its code, so 7
  // reads CLI-007, and with neither the row shows the prompt. The middle case keeps the invoice's
  // customer visible while the records are still loading.
  let value: string;
  if (selectedClient !== null) {
    const name = selectedClient.data.name;
    value = name === undefined || name === null ? 'Unknown' : valueText(name);
  } else if (clientId !== null) {
    value = clientCode(String(clientId));
  } else {
    value = t('pilihPelangganAtauBiarkanKosong');
  }
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.profile} />}
      title={t('pelanggan')}
      value={value}
      showEditIcon
      busy={isLoadingClients}
      onClick={() => {
        // A busy row can still be tapped, so this check keeps the picker from opening before the
        // customers are in.
        if (isLoadingClients) return;
        void BottomListPicker.show(navigator, clientPickerItems(clients), t('pilihKlienOpsional'), {
          searchHint: t('cariKlien'),
        }).then((client) => onClientChanged(client ?? null));
      }}
    />
  );
}

export function PaymentMethodRow({
  paymentType,
  onPaymentTypeChanged,
  disabled,
}: {
  /**
   * Null is handed to `paymentTypeLabelKey` like any type, so that function has to supply a label
   * key for it as well.
   */
  paymentType: number | null;
  onPaymentTypeChanged: (type: number) => void;
} & RowState) {
  useLanguage();
  const navigator = useNavigator();
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.payment} />}
      title={t('metodePembayaran')}
      value={t(paymentTypeLabelKey(paymentType))}
      showEditIcon
      onClick={() => {
        void BottomListPicker.show(navigator, paymentMethodPickerItems(), t('pilihMetodePembayaran')).then(
          (type) => {
            // Compared with undefined and not by truthiness, so that a type numbered 0 would still
            // be reported.
            if (type !== undefined) onPaymentTypeChanged(type);
          },
        );
      }}
    />
  );
}

export function CompanyBankRow({
  companyBanks,
  selectedCompanyBank,
  companyBankId,
  isLoadingBanks,
  onCompanyBankChanged,
  disabled,
}: {
  companyBanks: readonly JsonMap[];
  selectedCompanyBank: JsonMap | null;
  /** The account id the invoice carries, also while its record is not known. */
  companyBankId: number | null;
  isLoadingBanks: boolean;
  onCompanyBankChanged: (account: JsonMap) => void;
} & RowState) {
  useLanguage();
  const navigator = useNavigator();
  // The record wins over the id. An id without its record has no name to show and reads "Unknown
  // Bank", the same text as a record without a bank name; the prompt appears only when neither is
  // set.
  const value =
    selectedCompanyBank !== null
      ? bankNameOf(selectedCompanyBank)
      : companyBankId !== null
        ? 'Unknown Bank'
        : t('pilihBankPembayaran');
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.bank} />}
      title={t('bankPembayaran')}
      value={value}
      showEditIcon
      busy={isLoadingBanks}
      onClick={() => {
        // A tap during loading is dropped, not queued; the user has to tap again once the accounts
        // are there.
        if (isLoadingBanks) return;
        void BottomListPicker.show(
          navigator,
          companyBankPickerItems(companyBanks),
          t('pilihBankPembayaran'),
        ).then((account) => {
          // Reports the chosen record whole. The list has no entry for clearing the account, so
          // the callback gets a record and not null.
          if (account !== undefined) onCompanyBankChanged(account);
        });
      }}
    />
  );
}

export function NotesRow({
  notes,
  onNotesChanged,
  disabled,
}: {
  notes: string;
  onNotesChanged: (notes: string) => void;
} & RowState) {
  useLanguage();
  const navigator = useNavigator();
  // One flag picks both text and mark: an empty note shows the prompt with the add mark, any other
  // note shows itself with the edit mark. A note made of spaces counts as a note.
  const hasNote = notes !== '';
  return (
    <InputRow
      disabled={disabled}
      icon={<RowIcon glyph={OutlineGlyph.note} />}
      title={t('notes')}
      value={hasNote ? notes : t('giveNotesForCustomer')}
      valueLines={2}
      showEditIcon={hasNote}
      showAddIcon={!hasNote}
      onClick={() => {
        void showNotesDialog(navigator, notes).then((text) => {
          // An empty text passes this check and so removes the note; only a sheet closed without
          // saving leaves it alone.
          if (text !== undefined) onNotesChanged(text);
        });
      }}
    />
  );
}

/*
 * Shows the page on which one new expense is entered, and sends it off when the save button is
 * pressed. The entries live in a single mutable form model created with the page; the rows read
 * from it during render, while the pickers and sheets receive the same model and write their
 * results back into it. A press on save checks title, category and supplier in that order, hands
 * the model's fields to saveExpense, tells the opener to reload, and closes the page with the paid
 * date as its result. After each wait the submit code asks the model whether the page is still
 * shown before it touches the screen.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useEffect, useState, type ReactNode, type SyntheticEvent } from 'react';
import type { JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { parseIsoDateTime } from '../kernel/dates.ts';
import { useKeyboardInset } from '../kernel/keyboard_inset.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { ENGLISH_SHORT_MONTHS } from '../kernel/month_names.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { valueText } from '../kernel/value_text.ts';
import { categoryDisplayName, merchantName } from '../logic/expense_accounts.ts';
import { companyIdText } from '../logic/expense_month.ts';
import { frequencyLabelKey, groupedPrice, partialSaveWarning } from '../logic/expense_save.ts';
import { saveExpense } from '../logic/expense_submit.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { CenteredTitleBar } from '../widgets/centered_title_bar.tsx';
import { ExpenseFormModel, useFormModel } from './expense_form/expense_form_model.ts';
import {
  _addNewItem,
  _showCategoryPicker,
  _editItem,
  _showFrequencyPicker,
  showPaymentDatePicker,
  _showSupplierPicker,
} from './expense_form/sheets.tsx';
import { _pickAndUploadFile as pickAndUploadReceipt } from './expense_form/receipt.ts';
import {
  _buildImagePreview,
  _showFullScreenImage,
  AiBadge,
  UploadProgress,
} from './expense_form/receipt_card.tsx';

/**
 * The lookup happens at the moment of the call, so texts have to be fetched during render or in a
 * handler. A translation stored in a module constant would keep the language that was set when the
 * module loaded.
 */
const t = (key: string) => LanguageService.translate(key);

const SUCCESS = '#4CAF50';
/**
 * Used when the expense itself was saved but some of its items or its recurrence were not.
 */
const WARNING = '#FF9800';
const PAID_GREEN = '#4CAF50';
export interface ExpenseFormProps {
  /** Called once after a successful save (the list's reload). */
  onChanged: () => void;
}

/** "dd MMM yyyy" with English month names: 05 Aug 2025; null when the text is no date. */
function shownDate(text: string): string | null {
  // Takes the parsed parts, not a formatted Date. The month counts from 1 and the name table from
  // 0, hence the minus one: 2025-08-05 has month 8, reads index 7, and gives "05 Aug 2025".
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return null;
  return `${String(parsed.day).padStart(2, '0')} ${ENGLISH_SHORT_MONTHS[parsed.month - 1]} ${parsed.year}`;
}

function Card({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // toArray drops null, undefined and booleans, so a row written as a condition that turns out
  // false leaves no stray divider behind. The receipt card passes three children; with no image
  // and no upload only the first remains, and no line is drawn. With an upload running there are
  // two rows and one line between them.
  const rows = Children.toArray(children);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        bgcolor: ThemeUtils.getCardBackground(theme),
        overflow: 'hidden',
        flexShrink: 0,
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

/**
 * The star is hidden from screen readers, so it is a visual hint only. It enforces nothing: the
 * checks are made in _submit.
 */
function RequiredBadge() {
  const theme = useTheme();
  return (
    <Box component="span" aria-hidden sx={{ color: theme.palette.error.main, ml: 0.5 }}>
      *
    </Box>
  );
}

/** The shared row shape: icon tile, bold label with an optional badge, the value under it, a trailing mark. */
interface ModernListItemProps {
  icon: ReactNode;
  label: string;
  badge?: ReactNode;
  value: ReactNode;
  /**
   * A mark such as a pencil, a plus or a spinner. It sits inside the row's own button, so it must
   * not be a button or link itself.
   */
  trailing: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}

/**
 * Called as a plain function from the page's JSX. It returns an element and does not run
 * ModernListItem directly, so the useTheme hook in there belongs to that component's own render
 * and not to the page's hook order.
 */
function _buildModernListItem(props: ModernListItemProps) {
  return <ModernListItem {...props} />;
}

/**
 * The whole row is one button, so a tap on the icon, the text or the trailing mark does the same
 * thing. Long values such as file names wrap anywhere, because the text column may shrink to zero
 * width instead of pushing the trailing mark out.
 */
function ModernListItem({
  icon,
  label,
  badge,
  value,
  trailing,
  onClick,
  disabled = false,
  testId,
}: ModernListItemProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
      sx={{ width: '100%', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(12, 199, 205, 0.12)',
          color: '#0CC7CD',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>
          {label}
          {badge}
        </Typography>
        <Typography
          component="div"
          sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme), overflowWrap: 'anywhere' }}
        >
          {value}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0, color: 'text.secondary' }}>{trailing}</Box>
    </ButtonBase>
  );
}

const markSx = { fontSize: 20 } as const;

/** The page on which a new expense of the selected company is recorded. */
export function ExpenseForm({ onChanged }: ExpenseFormProps) {
  const theme = useTheme();
  const language = useLanguage();
  const navigator = useNavigator();
  const route = usePageRoute();
  // Added to the 16 pixels of bottom padding in the scroll area, so the last fields can be
  // scrolled above the on-screen keyboard. An inset of 300 gives a padding of 316 pixels.
  const keyboard = useKeyboardInset();
  // The initializer function makes React build the model once per mounted page. Passing a new
  // model directly would construct and throw away another one on each render.
  const [model] = useState(() => new ExpenseFormModel());
  // The model stays the same object while its fields change, which React cannot notice by itself.
  // This hook ties the page to the model, and changes made here go through model.update or the
  // model's own methods.
  useFormModel(model);

  // Opening and closing the model are paired in the effect, so a remount that runs the cleanup and
  // the effect again opens the same model once more. The model never changes identity, so the
  // effect does not rerun on ordinary renders.
  useEffect(() => {
    model.open();
    void AnalyticsService.logScreen(
      AnalyticsScreens.expenseForm.name,
      AnalyticsScreens.expenseForm.className,
    );
    console.log('[DEBUG] ExpenseForm initState called - Form opened!');
    // Both loads are started without waiting, so the form can be used while they run.
    // _initializeForm is called right after they start, not after they finish, and therefore
    // cannot count on suppliers or categories being there.
    void model._loadMerchants();
    void model._loadAllCoaWithGroups();
    model._initializeForm();
    return () => model.close();
  }, [model]);

  const showError = (message: string) =>
    void navigator.showSnackBar({ message, backgroundColor: theme.palette.error.main });

  /** Creates the supplier and chooses it; fails while the dialog shows the failure. */
  const addMerchant = async (name: string, address: string): Promise<JsonMap> => {
    // Read at the time of the call, so the supplier goes to the company selected now and not to
    // the one selected when the page opened. Without a company the promise rejects before any
    // request is sent, and the caller has to handle that.
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    if (companyId === null) throw new AppException('No company selected');
    const reply = await ApiService.createRecord('merchant', { name, address, company_id: companyId });
    // A missing or null phone becomes an empty text, so code reading the new entry meets neither.
    // The id and name come from the reply and not from the typed values.
    const phone = reply.phone;
    const entry: JsonMap = {
      id: reply.id,
      name: reply.name,
      phone: phone === undefined || phone === null ? '' : phone,
    };
    // The list and the selection change in one update, so the selected id has its entry when the
    // supplier row looks up the name. The list is replaced by a new array, and the id is turned
    // into text because selections are held as text.
    model.update(() => {
      model._merchants = [...model._merchants, entry];
      model._selectedMerchantId = valueText(reply.id);
    });
    return entry;
  };

  // These small lookups run again on each render, so the labels follow a change of language, of
  // the loaded lists or of the selection without being stored anywhere.
  const _getCategoryDisplayName = (id: string) => categoryDisplayName(model._allCoa, id, language);
  const _getMerchantName = (id: string) => merchantName(model._merchants, id);
  const _getFrequencyLabel = () => t(frequencyLabelKey(model._selectedFrequency));

  // The upload code works on the model and knows nothing of the navigator; it reports through
  // these two callbacks, which turn its messages into snack bars.
  const _pickAndUploadFile = () => {
    void pickAndUploadReceipt(model, {
      success: (message) =>
        void navigator.showSnackBar({ message, backgroundColor: SUCCESS, durationMs: 3000 }),
      failure: showError,
    });
  };

  const _submit = async () => {
    console.log('[DEBUG] ===== EXPENSE FORM SUBMISSION STARTED =====');
    console.log('[DEBUG] Form fields:');
    console.log(`[DEBUG] Title: "${model._titleController.text}"`);
    console.log(`[DEBUG] Nominal: "${model._nominalController.text}"`);
    console.log(`[DEBUG] Date: "${model._dateController.text}"`);
    console.log(`[DEBUG] Merchant ID: "${model._selectedMerchantId ?? 'null'}"`);
    console.log(`[DEBUG] COA ID: "${model._selectedCoaId ?? 'null'}"`);
    // The checks stop at the first failure, so the user sees one problem at a time. The title's
    // message is kept in the model and appears under the field; the category and supplier have no
    // text field and use a snack bar instead.
    if (model._titleController.text === '') {
      model.update(() => {
        model.titleError = t('judulPengeluaranTidakBolehKosong');
      });
      console.log('[DEBUG] Form validation failed');
      return;
    }
    // Clears the message of an earlier attempt before the next checks. Otherwise a corrected title
    // would still look wrong while the category is being complained about.
    model.update(() => {
      model.titleError = null;
    });
    // Null and the empty text both count as nothing chosen. The same test is applied to the
    // supplier below.
    if (model._selectedCoaId === null || model._selectedCoaId === '') {
      showError('Detail kategori harus dipilih');
      return;
    }
    if (model._selectedMerchantId === null || model._selectedMerchantId === '') {
      showError('Supplier harus dipilih');
      return;
    }
    // Set only after the checks have passed and before the first wait. The button is disabled
    // while this is true, so a second tap cannot start a second save; set any earlier, a failed
    // check would leave the button locked.
    model.update(() => {
      model._isSubmitting = true;
    });
    try {
      const outcome = await saveExpense(
        {
          title: model._titleController.text,
          isPaid: model._isPaid,
          dateText: model._dateController.text,
          merchantId: model._selectedMerchantId,
          coaId: model._selectedCoaId,
          nominal: model._nominalController.text,
          isRecurring: model._isRecurring,
          frequency: model._selectedFrequency,
          items: model._items,
        },
        companyIdText(CompanySession.instance.selectedCompany),
      );
      // Comes before the shown test on purpose of order: the expense exists by now, so the opener
      // must reload even when the user has already left this page.
      onChanged();
      if (!model.shown) return;
      // Null means that everything was saved. Failed items or a failed recurrence give an orange
      // warning text instead of the green message, but the page closes in both cases, since the
      // expense is recorded.
      const warning = partialSaveWarning(outcome.failedItems, outcome.recurrenceFailed);
      void navigator.showSnackBar({
        message: warning ?? 'Pengeluaran berhasil disimpan!',
        backgroundColor: warning === null ? SUCCESS : WARNING,
      });
      // The opener receives the paid date as the page's result, whereas the back arrow pops
      // without one. _isSubmitting is left true here, which keeps the button disabled while the
      // page goes away.
      route.pop({ paid_at: outcome.paidAt });
    } catch (error) {
      console.log(`[DEBUG] ERROR during submission: ${errorText(error)}`);
      // Anything can be thrown in JavaScript, so the name is read only from real Error objects. A
      // thrown text is logged as "string".
      console.log(`[DEBUG] Error type: ${error instanceof Error ? error.name : typeof error}`);
      if (!model.shown) return;
      // Unlocks the button so the user can try again. The entries are untouched, because they stay
      // in the model.
      model.update(() => {
        model._isSubmitting = false;
      });
      showError(`Gagal menambah pengeluaran: ${errorText(error)}`);
    }
  };

  console.log('[DEBUG] ExpenseForm build called - Rendering form UI');

  const dateText = model._dateController.text;
  // Null both for an empty field and for text that is no date. The date row then falls back to a
  // prompt: one asking for the payment date when the expense is marked paid, another saying it is
  // unpaid when it is not.
  const dateValue = dateText === '' ? null : shownDate(dateText);
  const pencil = <EditOutlined sx={markSx} />;
  // The preview below tests the bytes for null once more beside this flag, because TypeScript does
  // not carry the check over from a flag to a field that can change.
  const holdsImage = model._pickedImageBytes !== null;
  const plus = <AddIcon sx={markSx} />;
  const secondary = ThemeUtils.getSecondaryTextColor(theme);

  // A running detection wins over a category already chosen, so the row shows the spinner until it
  // ends. After that comes the name of the chosen category, or the prompt when there is none.
  let categoryValue: ReactNode;
  if (model._isDetectingCategory) {
    categoryValue = (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={12} aria-hidden />
        <Box component="span" sx={{ fontStyle: 'italic' }}>
          AI detecting category...
        </Box>
      </Box>
    );
  } else {
    categoryValue =
      model._selectedCoaId !== null ? _getCategoryDisplayName(model._selectedCoaId) : t('pilihKategori');
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CenteredTitleBar position="static" title={t('tambahPengeluaran')} onBack={() => route.pop()} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: `${16 + keyboard}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Card>
          {_buildModernListItem({
            icon: <ReceiptOutlined />,
            label: t('fotoStruk'),
            badge: holdsImage && !model._isUploading && !model._receiptReadNothing ? <AiBadge /> : undefined,
            value: model._pickedFileName ?? t('uploadDalamBentukJPGPNG'),
            trailing: holdsImage && !model._isUploading ? pencil : plus,
            onClick: _pickAndUploadFile,
            disabled: model._isUploading,
            testId: 'receipt-row',
          })}
          {model._isUploading && <UploadProgress fileName={model._pickedFileName ?? ''} />}
          {holdsImage &&
            !model._isUploading &&
            model._pickedImageBytes !== null &&
            _buildImagePreview(model._pickedImageBytes, (url) => void _showFullScreenImage(navigator, url))}
        </Card>

        <Card>
          <Box sx={{ p: 2 }}>
            <Typography component="label" htmlFor="expense-title" sx={{ fontWeight: 700, fontSize: 15 }}>
              {t('judulPengeluaran')}
              <RequiredBadge />
            </Typography>
            <TextField
              id="expense-title"
              fullWidth
              size="small"
              placeholder={t('contohPembelianBahanBaku')}
              value={model._titleController.text}
              error={model.titleError !== null}
              helperText={model.titleError ?? undefined}
              onChange={(event) => {
                const input = event.target as HTMLInputElement;
                // The caret goes along with the text. The DOM types both positions as possibly
                // null, and -1 replaces null because 0 is a real position, the start of the text.
                model._onTitleChanged(input.value, input.selectionStart ?? -1, input.selectionEnd ?? -1);
              }}
              slotProps={{
                htmlInput: {
                  // Cursor moves count as changes of the title too.
                  onSelect: (event: SyntheticEvent<HTMLInputElement>) => {
                    // Typing moves the caret as well, so one keystroke can reach the model through
                    // both handlers. _onTitleChanged therefore has to cope with being called again
                    // with the same text.
                    const input = event.currentTarget;
                    model._onTitleChanged(input.value, input.selectionStart ?? -1, input.selectionEnd ?? -1);
                  },
                },
              }}
              sx={{ mt: 1 }}
            />
          </Box>
        </Card>

        <Card>
          {_buildModernListItem({
            icon: <CalendarTodayOutlined />,
            label: t('tanggal'),
            badge: <RequiredBadge />,
            value: dateValue ?? (model._isPaid ? t('pilihTanggalPembayaran') : t('belumDibayar')),
            trailing: pencil,
            disabled: !model._isPaid,
            testId: 'date-row',
            onClick: () => {
              // The picker starts from the date in the field, or from null when the field holds
              // none. This handler runs only for an expense marked paid, as the row is disabled
              // otherwise.
              const current = parseIsoDateTime(model._dateController.text)?.date ?? null;
              void showPaymentDatePicker(navigator, current, language).then((picked) => {
                // Closing the picker without a choice gives no date, and the earlier one stays.
                if (picked) model.setDate(picked);
              });
            },
          })}
          <Box sx={{ px: 1 }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={model._isPaid}
                  onChange={(event) => model.setPaid(event.target.checked)}
                  sx={{ '&.Mui-checked': { color: PAID_GREEN } }}
                />
              }
              label={t('tandaiSebagaiSudahDibayar')}
            />
          </Box>
          {_buildModernListItem({
            icon: <StorefrontOutlined />,
            label: t('supplier'),
            value:
              model._selectedMerchantId !== null
                ? _getMerchantName(model._selectedMerchantId)
                : t('masukkanNamaSupplier'),
            trailing: plus,
            testId: 'supplier-row',
            // The sheet gets addMerchant as a callback, so creating a supplier keeps its company
            // check and its model update here, while the sheet awaits the outcome.
            onClick: () => void _showSupplierPicker(navigator, model, addMerchant),
          })}
          {_buildModernListItem({
            icon: <CategoryOutlined />,
            label: t('kategori'),
            badge: <RequiredBadge />,
            value: categoryValue,
            trailing: model._isLoadingCoa ? <CircularProgress size={16} aria-label={t('loading')} /> : plus,
            disabled: model._isLoadingCoa,
            testId: 'category-row',
            // The row is disabled while the categories load, so the picker is not opened from here
            // on a half-loaded list.
            onClick: () => void _showCategoryPicker(navigator, model),
          })}
        </Card>

        <Card>
          <Box sx={{ p: 2 }} data-testid="items-card">
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
              {t('barangYangDibeli')}
              <RequiredBadge />
            </Typography>
            <Typography sx={{ fontSize: 13, color: secondary, mb: 1.5 }}>
              {model._items.length > 0 ? `${model._items.length} item` : t('namaBarangNominal')}
            </Typography>
            <Box
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: model._items.length > 0 ? 1 : 0 }}
            >
              {model._items.map((item, index) => (
                <ButtonBase
                  key={index}
                  data-testid="item-line"
                  onClick={() => void _editItem(navigator, model, index)}
                  sx={{ justifyContent: 'flex-start', gap: 1, textAlign: 'left', py: 0.5 }}
                >
                  <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {item.name ?? ''}
                  </Typography>
                  <Typography sx={{ fontWeight: 600 }}>
                    {`Rp${groupedPrice(item.totalPrice ?? '0')}`}
                  </Typography>
                  <EditOutlined sx={{ fontSize: 16, opacity: 0.6 }} />
                </ButtonBase>
              ))}
            </Box>
            <Button
              startIcon={<AddIcon />}
              onClick={() => void _addNewItem(navigator, model)}
              sx={{ px: 0, fontWeight: 600, color: '#0CC7CD' }}
            >
              {t('tambahProduk')}
            </Button>
            <Box
              sx={{
                mt: 1.5,
                p: 1.5,
                borderRadius: '10px',
                display: 'flex',
                justifyContent: 'space-between',
                bgcolor: theme.palette.mode === 'dark' ? '#2A2A2D' : '#F0FAFA',
              }}
            >
              <Typography sx={{ fontWeight: 600 }}>{t('total')}</Typography>
              <Typography sx={{ fontWeight: 700 }} data-testid="items-total">
                {model._nominalController.text === '' ? 'Rp0' : `Rp${model._nominalController.text}`}
              </Typography>
            </Box>
          </Box>
        </Card>

        <Card>
          <Box sx={{ px: 1, py: 1 }}>
            <FormControlLabel
              sx={{ alignItems: 'flex-start', m: 0 }}
              control={
                <Checkbox
                  checked={model._isRecurring}
                  onChange={(event) =>
                    model.update(() => {
                      // Only the flag changes. Clearing the box hides the frequency row but keeps
                      // the chosen frequency, which is back when the box is ticked again;
                      // saveExpense gets both values.
                      model._isRecurring = event.target.checked;
                    })
                  }
                />
              }
              label={
                <Box sx={{ pt: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('seringBeliDisini')}</Typography>
                  <Typography sx={{ fontSize: 13, color: secondary }}>
                    {t('catatPengeluaranOtomatis')}
                  </Typography>
                </Box>
              }
            />
          </Box>
          {model._isRecurring && (
            <ButtonBase
              onClick={() => void _showFrequencyPicker(navigator, model)}
              data-testid="frequency-row"
              sx={{ width: '100%', p: 2, justifyContent: 'flex-start', textAlign: 'left', gap: 1 }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('purchaseFrequency')}</Typography>
                <Typography sx={{ fontSize: 13, color: secondary }}>{_getFrequencyLabel()}</Typography>
              </Box>
              {pencil}
            </ButtonBase>
          )}
        </Card>
        <Box sx={{ height: 300, flexShrink: 0 }} />
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: 'background.default' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={model._isSubmitting}
          onClick={() => {
            console.log('[DEBUG] Submit button clicked!');
            // The button stands outside the form element, whose own submit event is merely
            // cancelled to keep the browser from reloading the page. Pressing Enter in the title
            // therefore saves nothing; this click is the one way into _submit.
            void _submit();
          }}
          sx={{ height: 50, borderRadius: '12px', fontWeight: 700, fontSize: 16 }}
        >
          {model._isSubmitting ? <CircularProgress size={22} aria-label={t('loading')} /> : t('simpan')}
        </Button>
      </Box>
    </Box>
  );
}

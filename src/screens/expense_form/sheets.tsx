/*
 * Puts up the bottom sheets and dialogs in which the user enters items and picks a frequency,
 * category, supplier or payment day. An opening function shows its sheet through the navigator and
 * waits; the sheet ends the wait by calling close with a value, or with nothing when the user
 * leaves. For sheets, the opening function then writes the result to the form model, so leaving a
 * sheet keeps the earlier choice. The two dialogs hand their result back to their caller instead.
 * The category and supplier sheets also read the model while they are open.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../data/models.ts';
import { errorText } from '../../kernel/app_exception.ts';
import { useKeyboardInset } from '../../kernel/keyboard_inset.ts';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { valueText } from '../../kernel/value_text.ts';
import { accountDisplayName, filterMerchants } from '../../logic/expense_accounts.ts';
import {
  FREQUENCY_KEYS,
  formatPriceInput,
  formatSignedPriceInput,
  frequencyLabelKey,
} from '../../logic/expense_save.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { DayCalendar } from '../../widgets/day_calendar.tsx';
import { useFormModel, type ExpenseFormModel } from './expense_form_model.ts';

/**
 * Looks the text up at every call, so a redraw shows the language that is current then.
 */
const t = (key: string) => LanguageService.translate(key);

/** A small full-width field with a search mark in front. */
function SearchField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  /**
   * The field keeps no text of its own: the owner must feed the new text back through value, or
   * typing has no effect.
   */
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Without onClose there is no close button, as in the item sheet. The extra node sits between the
 * title and that button.
 */
function SheetHeader({ title, onClose, extra }: { title: string; onClose?: () => void; extra?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, gap: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {extra}
      {onClose && (
        <IconButton aria-label={t('close')} onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Items

function ItemSheet({
  title,
  initialName,
  initialPrice,
  buttonLabel,
  requireBoth,
  formatPrice,
  onDelete,
  onDone,
}: {
  title: string;
  initialName: string;
  /**
   * Shown as it is, because formatPrice runs only on typing. The caller has to pass text that is
   * already formatted.
   */
  initialPrice: string;
  buttonLabel: string;
  /** The button does nothing until both fields hold text. */
  requireBoth: boolean;
  /** Rewrites the price text as it is typed. */
  formatPrice: (text: string) => string;
  /**
   * Left out for a new item, which also hides the delete button.
   */
  onDelete?: () => void;
  /**
   * Receives both texts as they stand in the fields, so the price still carries its input
   * formatting.
   */
  onDone: (name: string, price: string) => void;
}) {
  const theme = useTheme();
  // The keyboard's height is added to the bottom padding, which keeps the button above it: an
  // inset of 300 gives 316px.
  const keyboard = useKeyboardInset();
  // The initial values count for the first render alone, so a later redraw by the parent does not
  // overwrite what the user typed.
  const [name, setName] = useState(initialName);
  const [price, setPrice] = useState(initialPrice);
  return (
    <Box sx={{ px: 2, pb: `${16 + keyboard}px` }}>
      <SheetHeader
        title={title}
        extra={
          onDelete && (
            <IconButton aria-label={t('delete')} onClick={onDelete} sx={{ color: theme.palette.error.main }}>
              <DeleteOutlineIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField label={t('namaBarang')} value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        <TextField
          label={t('harga')}
          value={price}
          onChange={(e) => setPrice(formatPrice(e.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={() => {
            // Missing means the empty text here; a single blank counts as text. The sheet stays
            // open and shows no message.
            if (requireBoth && (name === '' || price === '')) return;
            onDone(name, price);
          }}
          sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks for a name and a price and adds them as one item. Both are required here, and the price
 * goes through formatPriceInput, whereas editing uses the signed variant.
 */
export async function _addNewItem(navigator: AppNavigator, model: ExpenseFormModel): Promise<void> {
  const added = await navigator.showBottomSheet<{ name: string; price: string }>((close) => (
    <ItemSheet
      title={t('tambahItem')}
      initialName=""
      initialPrice=""
      buttonLabel="Tambah"
      requireBoth
      formatPrice={formatPriceInput}
      onDone={(name, price) => close({ name, price })}
    />
  ));
  // Undefined means that the sheet was left, and then the list stays as it was.
  if (added) model.addItem(added.name, added.price);
}

/**
 * Edits or deletes the item at the given position. The price field holds the item's total price,
 * not its unit price, and starts from '0' when there is none. Unlike adding, saving accepts an
 * empty name or price.
 */
export async function _editItem(
  navigator: AppNavigator,
  model: ExpenseFormModel,
  index: number,
): Promise<void> {
  // The index is used again after the sheet has closed, so the items must keep their order while
  // it is open.
  const item = model._items[index];
  // An index outside the list opens nothing.
  if (item === undefined) return;
  // Three outcomes are possible: the two texts, the word 'delete', or undefined when the user
  // leaves the sheet.
  const result = await navigator.showBottomSheet<{ name: string; price: string } | 'delete'>((close) => (
    <ItemSheet
      title={t('editItem')}
      initialName={item.name ?? ''}
      initialPrice={formatSignedPriceInput(item.totalPrice ?? '0')}
      buttonLabel={t('simpan')}
      requireBoth={false}
      formatPrice={formatSignedPriceInput}
      onDelete={() => close('delete')}
      onDone={(name, price) => close({ name, price })}
    />
  ));
  // Tested first, because the word 'delete' is truthy as well and would otherwise reach the branch
  // that edits.
  if (result === 'delete') model.deleteItem(index);
  else if (result) model.editItem(index, result.name, result.price);
}

// ---------------------------------------------------------------------------
// Frequency

export async function _showFrequencyPicker(navigator: AppNavigator, model: ExpenseFormModel): Promise<void> {
  const picked = await navigator.showBottomSheet<string>((close) => (
    <FrequencySheet onClose={() => close()} onPick={(key) => close(key)} />
  ));
  // Compared with undefined, the value of a left sheet, so that the test does not depend on what
  // the key looks like.
  if (picked !== undefined) {
    model.update(() => {
      model._selectedFrequency = picked;
    });
  }
}

/**
 * Hands back the key and not the translated label, so the stored choice does not depend on the
 * language.
 */
function FrequencySheet({ onClose, onPick }: { onClose: () => void; onPick: (key: string) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ pb: 2 }}>
      <SheetHeader title={t('selectPurchaseFrequency')} onClose={onClose} />
      <Typography sx={{ px: 2, pb: 1, fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
        {t('catatPengeluaranOtomatis')}
      </Typography>
      {FREQUENCY_KEYS.map((key) => (
        <ListItemButton key={key} onClick={() => onPick(key)} sx={{ py: 1.5 }}>
          <Typography sx={{ flex: 1 }}>{t(frequencyLabelKey(key))}</Typography>
          <ChevronRightIcon sx={{ opacity: 0.6 }} />
        </ListItemButton>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Accounts

function CategorySheet({
  model,
  onClose,
  onPick,
}: {
  model: ExpenseFormModel;
  onClose: () => void;
  onPick: (id: string) => void;
}) {
  // Ties the sheet to the model's changes. The loading flag, the filtered list and the search text
  // all live there, so without this neither the end of loading nor typing would show.
  useFormModel(model);
  const language = LanguageService.currentLanguage;
  let content: ReactNode;
  // Loading is tested before the empty list; otherwise a list still on its way would be announced
  // as having no categories.
  if (model._isLoadingCoa) {
    content = (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  } else if (model._filteredCoa.length === 0) {
    content = (
      <Typography sx={{ p: 3, textAlign: 'center', opacity: 0.7 }}>
        {t('tidakAdaKategoriTersedia')}
      </Typography>
    );
  } else {
    // A divider stands above every row but the first. The id is turned into text both for the
    // row's key and for the choice handed back.
    content = model._filteredCoa.map((account, index) => (
      <Fragment key={valueText(account.id)}>
        {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
        <ListItemButton onClick={() => onPick(valueText(account.id))} sx={{ py: 1.5 }}>
          <Typography sx={{ flex: 1 }}>{accountDisplayName(account, language)}</Typography>
          <ChevronRightIcon sx={{ opacity: 0.6 }} />
        </ListItemButton>
      </Fragment>
    ));
  }
  return (
    <Box sx={{ height: '85vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title={t('pilihKategori')} onClose={onClose} />
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField
          placeholder={t('cariKategori')}
          value={model._categorySearchController.text}
          onChange={(text) => model._filterCategories(text)}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}

/**
 * Lets the user pick a category and stores its id as text in the model.
 */
export async function _showCategoryPicker(navigator: AppNavigator, model: ExpenseFormModel): Promise<void> {
  // The search text belongs to the model and outlives the sheet, so a search from the last opening
  // has to be cleared before the list is shown.
  model._filterCategories('');
  const picked = await navigator.showBottomSheet<string>((close) => (
    <CategorySheet model={model} onClose={() => close()} onPick={(id) => close(id)} />
  ));
  if (picked !== undefined) {
    model.update(() => {
      model._selectedCoaId = picked;
    });
  }
}

// ---------------------------------------------------------------------------
// Suppliers

type SupplierChoice = { kind: 'pick'; id: string } | { kind: 'add' };

/**
 * Lists the suppliers and reports one of two choices: an existing supplier by id, or the wish to
 * add a new one. It changes nothing in the model itself.
 */
function SupplierSheet({
  model,
  onClose,
  onChoose,
}: {
  model: ExpenseFormModel;
  onClose: () => void;
  onChoose: (choice: SupplierChoice) => void;
}) {
  // Lets a change to the model's supplier list show while the sheet is open.
  useFormModel(model);
  const theme = useTheme();
  // Unlike the category search, this text lives in the sheet and starts empty at each opening.
  const [search, setSearch] = useState('');
  // Worked out anew at each redraw, so it follows both the typed text and the model's list.
  const matching = filterMerchants(model._merchants, search);
  return (
    <Box sx={{ height: '85vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title="Supplier" onClose={onClose} />
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField placeholder="Masukkan nama supplier" value={search} onChange={setSearch} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {matching.map((merchant, index) => {
          // Undefined, null and the empty text all lead to the notice that there is no contact.
          const phone = merchant.phone;
          // The index is part of the key because two entries with the same id would otherwise
          // share one key.
          return (
            <Fragment key={`${valueText(merchant.id)}/${index}`}>
              {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
              <ListItemButton
                onClick={() => onChoose({ kind: 'pick', id: valueText(merchant.id) })}
                sx={{ py: 1.25 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{valueText(merchant.name ?? '')}</Typography>
                  <Typography sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
                    {phone === undefined || phone === null || phone === ''
                      ? 'Kontak tidak tersedia'
                      : valueText(phone)}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ opacity: 0.6 }} />
              </ListItemButton>
            </Fragment>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ p: 1 }}>
        <Button startIcon={<AddIcon />} onClick={() => onChoose({ kind: 'add' })} sx={{ fontWeight: 600 }}>
          Tambah Supplier Baru
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Runs the supplier choice to its end. Picking stores the id and finishes; adding opens the dialog
 * and then the list again, since the new supplier is not chosen here. How the supplier is saved is
 * left to addMerchant.
 */
export async function _showSupplierPicker(
  navigator: AppNavigator,
  model: ExpenseFormModel,
  addMerchant: (name: string, address: string) => Promise<JsonMap>,
): Promise<void> {
  // Goes round once more after each added supplier. A pick, a left sheet, a left dialog or a
  // closed form ends it.
  for (;;) {
    const choice = await navigator.showBottomSheet<SupplierChoice>((close) => (
      <SupplierSheet model={model} onClose={() => close()} onChoose={(c) => close(c)} />
    ));
    // The form can be closed while the sheet is awaited, so this is checked again after the wait,
    // before the model is changed or a dialog opens.
    if (choice === undefined || !model.shown) return;
    if (choice.kind === 'pick') {
      model.update(() => {
        model._selectedMerchantId = choice.id;
      });
      return;
    }
    const added = await _showAddMerchantDialog(navigator, addMerchant);
    // Leaving the dialog ends the whole choice and does not lead back to the list.
    if (added === undefined || !model.shown) return;
  }
}

function AddMerchantDialog({
  navigator,
  addMerchant,
  onClose,
}: {
  navigator: AppNavigator;
  addMerchant: (name: string, address: string) => Promise<JsonMap>;
  /**
   * Called with the entry after a successful save, and without one when the user cancels.
   */
  onClose: (entry?: JsonMap) => void;
}) {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  // Null means no error. The text stays below the field until the next attempt to save, even while
  // the user types.
  const [nameError, setNameError] = useState<string | null>(null);
  // Disables both buttons while the call runs, so a second press cannot create the supplier twice.
  const [saving, setSaving] = useState(false);

  // Checks the name, then saves and closes. The address is optional and is passed on even when
  // empty.
  const save = async () => {
    if (name === '') {
      setNameError('Nama tidak boleh kosong');
      return;
    }
    setNameError(null);
    setSaving(true);
    try {
      // The dialog closes only after addMerchant has resolved. The saving flag stays set on
      // success, since the dialog is going away.
      onClose(await addMerchant(name, address));
    } catch (error) {
      // Not awaited, so the buttons are freed at once and need not wait for the message to
      // disappear. The dialog stays open with both texts, ready for another try.
      void navigator.showSnackBar({ message: `Gagal menambah merchant: ${errorText(error)}` });
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Tambah Merchant Baru</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Nama Merchant"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          autoFocus
        />
        <TextField label="Alamat (Opsional)" value={address} onChange={(e) => setAddress(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose()}>
          {t('batal')}
        </Button>
        <Button variant="contained" disableElevation disabled={saving} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} aria-label={t('loading')} /> : 'Simpan'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The add-supplier dialog: the new supplier entry, or undefined when the user leaves it. */
export function _showAddMerchantDialog(
  navigator: AppNavigator,
  addMerchant: (name: string, address: string) => Promise<JsonMap>,
): Promise<JsonMap | undefined> {
  // The promise resolves when close is called, and the entry is passed through unchanged.
  return navigator.showDialog<JsonMap>((close) => (
    <AddMerchantDialog navigator={navigator} addMerchant={addMerchant} onClose={(entry) => close(entry)} />
  ));
}

// ---------------------------------------------------------------------------
// Date

/** The payment-day picker: the chosen day at local midnight, undefined when cancelled. */
export function showPaymentDatePicker(
  navigator: AppNavigator,
  current: Date | null,
  language: 'id' | 'en',
  years: { first: number; last: number } = { first: 2000, last: 2101 },
): Promise<Date | undefined> {
  // Without a chosen day the calendar starts at today.
  const initial = current ?? new Date();
  const min = new Date(years.first, 0, 1);
  // The upper bound is 1 January of the last year, not its end: with the default 2101, days from 2
  // January 2101 on lie beyond it.
  const max = new Date(years.last, 0, 1);
  return navigator.showDialog<Date>((close) => (
    <DayCalendar
      initial={initial}
      language={language}
      min={min}
      max={max}
      loadingLabel={t('loading')}
      onDone={(date) => close(date)}
    />
  ));
}

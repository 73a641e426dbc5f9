/**
 * The invoice form's amounts: the discount, VAT and other-costs rows with their entry sheets, and
 * the total; `InvoiceAmountsCard` puts them under the items section in one group.
 *
 * `InvoiceTotalsRows` props (all controlled by the form):
 * - `subtotal`, `total`: the form's `_subtotal` and `_total` (see `calculateTotals`).
 * - `discountText`, `isDiscountPercentage`: the discount field's text and mode;
 *   `onDiscountChanged(text, isPercentage)` receives both after the discount sheet's Save, and the
 *   unchanged mode with "" from the row's clear button.
 * - `vatText`, `onVatChanged(text)`: the VAT field's text (a decimal percent such as 11.5).
 * - `otherCostsText`, `onOtherCostsChanged(text)`: the other-costs field's text.
 * - `language`: grouping of the amounts.
 * After every change the form recomputes its totals. The sheets' "always use" checkboxes are
 * local to each opening and change nothing.
 *
 * `InvoiceAmountsCard` takes these props and those of `InvoiceItemsSection` (items.tsx).
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../kernel/navigation.tsx';
import type { NumberLang } from '../../kernel/number_format.ts';
import {
  calculateDiscountAmount,
  calculateVatAmount,
  discountPercentText,
  formatCurrency,
  formatInputWithoutTrailingZeros,
  formatVatInput,
  isAmountSet,
  readAmountText,
  readVatText,
  vatTextToSave,
  wholePercentText,
} from '../../logic/invoice_totals.ts';
import { LanguageService } from '../../services/language_service.ts';
import { argbToCss } from '../../theme/app_theme.ts';
import { OutlineGlyph, OutlineIcon } from '../../widgets/outline_icons.tsx';
import { InvoiceItemsSection, type InvoiceItemsSectionProps } from './items.tsx';
import { SheetDragHandle } from './sheet_drag_handle.tsx';

/**
 * Amounts come in two forms: `subtotal` and `total` are finished numbers, while the discount, VAT
 * and other costs stay as field text and are read here on each render. The discount and
 * other-costs text can hold grouping dots, as the form fills them through `formatThousands` on
 * load, or none, as the sheets' Save strips them. Whatever reads them must accept both.
 */
export interface InvoiceTotalsProps {
  subtotal: number;
  /**
   * Shown as given. The discount and VAT amounts worked out for the rows are never added up here,
   * so the form has to pass a total that matches the same texts.
   */
  total: number;
  discountText: string;
  isDiscountPercentage: boolean;
  onDiscountChanged: (text: string, isPercentage: boolean) => void;
  vatText: string;
  onVatChanged: (text: string) => void;
  otherCostsText: string;
  onOtherCostsChanged: (text: string) => void;
  /**
   * Affects only the amounts shown; the texts handed back to the form do not depend on it.
   */
  language: NumberLang;
  /** The rows cannot be tapped (the form is read-only). */
  disabled?: boolean;
}

/**
 * Opacity shared by `HintLine` and the left half of `SplitLine`, so secondary text looks the same
 * in both.
 */
const DIMMED = 0.6;

// ---------------------------------------------------------------------------
// Sheets

/** A number field that cleans its text on every change and then puts the cursor at the end. */
function AmountField({
  value,
  onChange,
  clean,
  decimal,
  prefix,
  suffix,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Runs on typed text only. The initial value is shown as the caller passed it until the first
   * edit.
   */
  clean: (text: string) => string;
  /**
   * Asks for a keyboard with a decimal key and drops the digits-only pattern, which a decimal mark
   * would not match.
   */
  decimal?: boolean;
  prefix?: string;
  suffix?: string;
  /**
   * Used only as the accessible name; the visible caption is the sheet's title.
   */
  label: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state: raising the flag must not cause a render of its own, and it has to
  // survive until the cleaned value has reached the input.
  const cursorToEnd = useRef(false);
  // Has no dependency list, so it runs after every render of the field, and the flag decides
  // whether there is work. As a layout effect it moves the cursor before the browser paints, so no
  // jump is seen.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || !input.current) return;
    // Lowered before the cursor moves, so that later renders leave the cursor where the user puts
    // it.
    cursorToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });
  return (
    <TextField
      fullWidth
      autoFocus
      value={value}
      placeholder="0"
      inputRef={input}
      onChange={(event) => {
        const typed = event.target.value;
        const cleaned = clean(typed);
        // Replacing the text of a controlled input makes the browser lose the cursor position.
        // When cleaning changed nothing, the flag stays down and the user can go on typing in the
        // middle of the number.
        if (cleaned !== typed) cursorToEnd.current = true;
        onChange(cleaned);
      }}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          inputMode: decimal ? 'decimal' : 'numeric',
          pattern: decimal ? undefined : '[0-9]*',
        },
        input: {
          startAdornment: prefix ? <InputAdornment position="start">{prefix}</InputAdornment> : undefined,
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
        },
      }}
      sx={{ flex: 1 }}
    />
  );
}

/**
 * The shell common to the three sheets. It holds no state and checks nothing: the close button and
 * Save only call the handlers given, and each sheet decides what it reports. The bottom padding
 * adds the device's safe area to the usual 16px, keeping Save clear of a system bar at the screen
 * edge.
 */
function SheetFrame({
  title,
  onClose,
  onSave,
  children,
}: {
  title: string;
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: argbToCss(theme.app.surface),
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box>
        <SheetDragHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', pt: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {title}
          </Typography>
          <IconButton aria-label={LanguageService.translate('close')} edge="end" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
      {children}
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={onSave}
        sx={{ borderRadius: '12px', py: 1.5 }}
      >
        {LanguageService.simpan}
      </Button>
    </Box>
  );
}

function Preview({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        bgcolor: argbToCss(theme.app.primaryContainer),
        color: argbToCss(theme.app.onPrimaryContainer),
      }}
    >
      <InfoOutlined fontSize="small" />
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}

/** The "always use" checkbox: starts unchecked each time and changes nothing else. */
function AlwaysUseCheckbox({ label }: { label: string }) {
  const [checked, setChecked] = useState(false);
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />}
      label={<Typography sx={{ fontSize: 14 }}>{label}</Typography>}
    />
  );
}

/**
 * What the discount sheet returns on Save. Text and mode travel together because the text means
 * nothing without its mode: "10" is either 10 percent or 10 rupiah.
 */
interface DiscountChoice {
  text: string;
  isPercentage: boolean;
}

/**
 * Edits copies of the discount's text and mode, so nothing reaches the form before Save. The
 * subtotal is the one from the render in which the row was tapped. Save removes the grouping dots:
 * "20.000" is returned as "20000".
 */
function DiscountSheet({
  initialText,
  initialPercentage,
  subtotal,
  language,
  onClose,
}: {
  initialText: string;
  initialPercentage: boolean;
  subtotal: number;
  language: NumberLang;
  /**
   * Called without an argument when the sheet is closed unsaved. Saving an empty field still
   * passes an object, which is how the caller tells "no discount" from "cancelled".
   */
  onClose: (choice?: DiscountChoice) => void;
}) {
  const [text, setText] = useState(initialText);
  // Switching the unit leaves the typed text alone: 10 percent becomes 10 rupiah, with no
  // conversion.
  const [isPercentage, setIsPercentage] = useState(initialPercentage);
  const value = readAmountText(text);
  let preview: string | null = null;
  // No preview for an empty or zero field.
  if (value > 0) {
    // The preview shows the unit that was not typed. In percent mode it is the money amount: 10 on
    // a subtotal of 200000 gives 200000 * 10 / 100 = 20000, and a subtotal of zero or less gives
    // 0. In rupiah mode it is the share of the subtotal.
    preview = isPercentage
      ? `${LanguageService.diskon}: ${formatCurrency(subtotal > 0 ? (subtotal * value) / 100 : 0, language)}`
      : `${LanguageService.diskon}: ${discountPercentText(subtotal, text, false)}`;
  }
  return (
    <SheetFrame
      title={LanguageService.diskon}
      onClose={() => onClose()}
      onSave={() => onClose({ text: text.replace(/\./g, ''), isPercentage })}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={isPercentage ? 'persen' : 'rupiah'}
          onChange={(_event, unit: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one unit selected at all times.
            if (unit !== null) setIsPercentage(unit === 'persen');
          }}
        >
          <ToggleButton value="rupiah">{LanguageService.rupiah}</ToggleButton>
          <ToggleButton value="persen">{LanguageService.persen}</ToggleButton>
        </ToggleButtonGroup>
        <AmountField
          value={text}
          onChange={setText}
          clean={formatInputWithoutTrailingZeros}
          suffix={isPercentage ? '%' : undefined}
          label={LanguageService.diskon}
        />
      </Box>
      {preview !== null && <Preview>{preview}</Preview>}
      <AlwaysUseCheckbox label={LanguageService.gunakanSelaluDiskonIni} />
    </SheetFrame>
  );
}

/**
 * Unlike the other two sheets, Save must not strip dots: here the dot is the decimal mark, and
 * "11.5" would turn into "115". `vatTextToSave` prepares the text instead.
 */
function VatSheet({
  initialText,
  taxedBase,
  language,
  onClose,
}: {
  initialText: string;
  /** Subtotal less the discount. */
  taxedBase: number;
  language: NumberLang;
  /**
   * No argument means closed unsaved; a string, even an empty one, is a new value for the form.
   */
  onClose: (text?: string) => void;
}) {
  const [text, setText] = useState(initialText);
  // Read again on each keystroke for the preview. With a base of 180000 and a text of 11, the
  // preview amount is 180000 * 11 / 100 = 19800.
  const value = readVatText(text);
  return (
    <SheetFrame
      title={LanguageService.pajakVAT}
      onClose={() => onClose()}
      onSave={() => onClose(vatTextToSave(text))}
    >
      <AmountField
        value={text}
        onChange={setText}
        clean={formatVatInput}
        decimal
        suffix="%"
        label={LanguageService.pajakVAT}
      />
      {value > 0 && (
        <Preview>{`${LanguageService.pajak}: ${formatCurrency((taxedBase * value) / 100, language)}`}</Preview>
      )}
      <AlwaysUseCheckbox label={LanguageService.gunakanSelaluNominalPajakIni} />
    </SheetFrame>
  );
}

/**
 * A flat rupiah amount, so it needs neither a subtotal nor a preview. Save strips the grouping
 * dots, as the discount sheet does: "15.000" is returned as "15000".
 */
function OtherCostsSheet({
  initialText,
  onClose,
}: {
  initialText: string;
  onClose: (text?: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <SheetFrame
      title={LanguageService.biayaLain}
      onClose={() => onClose()}
      onSave={() => onClose(text.replace(/\./g, ''))}
    >
      <AmountField
        value={text}
        onChange={setText}
        clean={formatInputWithoutTrailingZeros}
        prefix="Rp "
        label={LanguageService.biayaLain}
      />
      <AlwaysUseCheckbox label={LanguageService.gunakanSelaluNominalBiayaLainIni} />
    </SheetFrame>
  );
}

// ---------------------------------------------------------------------------
// Rows

function AmountRow({
  glyph,
  title,
  secondLine,
  onTap,
  onClear,
  disabled = false,
}: {
  /** Code point of the leading glyph in the outline icon table. */
  glyph: number;
  /**
   * Also completes the clear button's accessible name, so that the clear buttons of different rows
   * can be told apart.
   */
  title: string;
  secondLine: ReactNode;
  onTap: () => void;
  /** Shown as a clear button instead of the add mark. */
  onClear?: () => void;
  /**
   * Blocks both the row and its clear button, and fades the whole line.
   */
  disabled?: boolean;
}) {
  // The clear button sits beside the row's button, not inside it. Nested buttons are invalid HTML,
  // and a tap on clear would also bubble up to `onTap` and open the sheet.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', opacity: disabled ? 0.5 : undefined }}>
      {/* Named by what it shows: the title with its value or hint. */}
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        sx={{ flex: 1, minWidth: 0, p: 2, pr: onClear ? 1 : 2, borderRadius: '8px', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
          <OutlineIcon codePoint={glyph} size={20} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{title}</Typography>
            {secondLine}
          </Box>
          {!onClear && <AddIcon sx={{ fontSize: 20 }} />}
        </Box>
      </ButtonBase>
      {onClear && (
        <IconButton
          aria-label={`${LanguageService.translate('hapus')} ${title}`}
          onClick={onClear}
          disabled={disabled}
          sx={{ mr: 1 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

function HintLine({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, opacity: DIMMED }}>{children}</Typography>;
}

/**
 * Without `rightColor` the value keeps the inherited text colour; the discount row passes the
 * error colour to mark a deduction.
 */
function SplitLine({ left, right, rightColor }: { left: string; right: string; rightColor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 14, opacity: DIMMED }}>{left}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500, color: rightColor }}>{right}</Typography>
    </Box>
  );
}

/** Discount, VAT and other-costs rows and the total panel. */
export function InvoiceTotalsRows(props: InvoiceTotalsProps) {
  // The change handlers are left out here on purpose: they are called through `latest` below.
  const { subtotal, total, discountText, isDiscountPercentage, vatText, otherCostsText, language, disabled } =
    props;
  const theme = useTheme();
  const navigator = useNavigator();
  // The sheets report through the latest handlers, whatever rendered them.
  const latest = useRef(props);
  // Refreshed after every render. A sheet can stay open while the form renders again, and its
  // result then goes to the current handlers, not to those captured when the row was tapped.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Must come before the VAT, which is charged on what the discount leaves: a subtotal of 200000
  // with 10 percent off gives a discount of 20000 and a VAT base of 180000.
  const discountAmount = calculateDiscountAmount(subtotal, discountText, isDiscountPercentage);
  const vatAmount = calculateVatAmount(subtotal, discountAmount, vatText);
  // Decides two things for the row: whether it shows the amounts or the hint, and whether it
  // offers the clear button or the add mark.
  const discountSet = isAmountSet(discountText, readAmountText);
  const vatSet = isAmountSet(vatText, readVatText);

  const showDiscountDialog = () => {
    void navigator
      .showBottomSheet<DiscountChoice>((close) => (
        <DiscountSheet
          initialText={discountText}
          initialPercentage={isDiscountPercentage}
          subtotal={subtotal}
          language={language}
          onClose={close}
        />
      ))
      .then((choice) => {
        // Undefined means the sheet was closed without Save, and the form keeps its discount.
        if (choice !== undefined) latest.current.onDiscountChanged(choice.text, choice.isPercentage);
      });
  };
  // The taxed base is fixed at the tap, with the discount already taken off.
  const showVatDialog = () => {
    void navigator
      .showBottomSheet<string>((close) => (
        <VatSheet
          initialText={vatText}
          taxedBase={subtotal - discountAmount}
          language={language}
          onClose={close}
        />
      ))
      .then((text) => {
        // Compared with undefined, not tested for truthiness: an empty string is a valid result
        // that empties the field.
        if (text !== undefined) latest.current.onVatChanged(text);
      });
  };
  const showOtherCostsDialog = () => {
    void navigator
      .showBottomSheet<string>((close) => <OtherCostsSheet initialText={otherCostsText} onClose={close} />)
      .then((text) => {
        // An empty string has to get through here above all, since this row has no clear button
        // and saving an empty field is its way to remove the costs.
        if (text !== undefined) latest.current.onOtherCostsChanged(text);
      });
  };

  // The first two rows go by `isAmountSet`, but the other-costs row goes by its text alone: "0" is
  // shown as a formatted zero, and only an empty text brings back the hint. The keys are reused
  // below for the fragments that pair a row with its divider.
  const rows = [
    <AmountRow
      key="discount"
      glyph={OutlineGlyph.discount}
      disabled={disabled}
      title={LanguageService.diskon}
      onTap={showDiscountDialog}
      onClear={discountSet ? () => latest.current.onDiscountChanged('', isDiscountPercentage) : undefined}
      secondLine={
        discountSet ? (
          <SplitLine
            left={discountPercentText(subtotal, discountText, isDiscountPercentage)}
            right={`-${formatCurrency(discountAmount, language)}`}
            rightColor={theme.palette.error.main}
          />
        ) : (
          <HintLine>{LanguageService.berikanDiskonUntukPelanggan}</HintLine>
        )
      }
    />,
    <AmountRow
      key="vat"
      glyph={OutlineGlyph.percent}
      disabled={disabled}
      title={LanguageService.pajakVAT}
      onTap={showVatDialog}
      onClear={vatSet ? () => latest.current.onVatChanged('') : undefined}
      secondLine={
        vatSet ? (
          <SplitLine
            left={wholePercentText(readVatText(vatText))}
            right={formatCurrency(vatAmount, language)}
          />
        ) : (
          <HintLine>{LanguageService.pajakPenambahanNilai}</HintLine>
        )
      }
    />,
    <AmountRow
      key="other"
      glyph={OutlineGlyph.delivery}
      disabled={disabled}
      title={LanguageService.biayaLain}
      onTap={showOtherCostsDialog}
      secondLine={
        <HintLine>
          {otherCostsText !== ''
            ? formatCurrency(readAmountText(otherCostsText), language)
            : LanguageService.servisOngkirDll}
        </HintLine>
      }
    />,
  ];

  return (
    <>
      {rows.map((row) => (
        <Fragment key={row.key}>
          {row}
          <Divider sx={{ borderBottomWidth: 0.5 }} />
        </Fragment>
      ))}
      <Box
        data-testid="invoice-total"
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          px: 2,
          py: 2,
          bgcolor: argbToCss(theme.app.primaryContainer),
          color: argbToCss(theme.app.onPrimaryContainer),
          borderBottomLeftRadius: 12,
          borderBottomRightRadius: 12,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatCurrency(total, language)}</Typography>
      </Box>
    </>
  );
}

/**
 * `subtotal` is dropped from the items' props so that its type comes from `InvoiceTotalsProps`
 * alone; one value then feeds both the items section and the totals.
 */
export type InvoiceAmountsCardProps = Omit<InvoiceItemsSectionProps, 'subtotal'> & InvoiceTotalsProps;

/** The form's amounts group: the items with their subtotal, the three amount rows and the total. */
export function InvoiceAmountsCard(props: InvoiceAmountsCardProps) {
  const theme = useTheme();
  // The items section gets its props by name, while the totals rows get the whole object. A new
  // prop of `InvoiceItemsSection` therefore has to be added to the list here, and an optional one
  // left out raises no type error. Hidden overflow clips the children to the card's rounded
  // corners.
  return (
    <Box
      sx={{
        borderRadius: '12px',
        border: `0.5px solid ${argbToCss(theme.app.outlineVariant)}`,
        bgcolor: argbToCss(theme.app.surface),
        overflow: 'hidden',
      }}
    >
      <InvoiceItemsSection
        items={props.items}
        onItemsChanged={props.onItemsChanged}
        loadSkus={props.loadSkus}
        openAIItemSheet={props.openAIItemSheet}
        subtotal={props.subtotal}
        language={props.language}
        disabled={props.disabled}
      />
      <Divider sx={{ borderBottomWidth: 0.5 }} />
      <InvoiceTotalsRows {...props} />
    </Box>
  );
}

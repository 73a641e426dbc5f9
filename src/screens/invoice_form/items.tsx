/**
 * The invoice form's items: the items section of the amounts card. A tap opens the choice sheet
 * (item_choice_sheet.tsx), and from it the product sheet (product_sheet.tsx).
 *
 * `InvoiceItemsSection` props:
 * - `items`: the form's lines (`_invoiceItems`), shown read-only, in order.
 * - `onItemsChanged(items)`: receives the whole new list (the product sheet's result, or the list
 *   with the AI sheet's lines appended); the form stores it and recomputes its totals.
 * - `loadSkus()`: the form's product load (`_loadSkus`), resolving with the catalogue records the
 *   product sheet lists; when it fails the sheet does not open.
 * - `openAIItemSheet?()`: opens the AI item sheet and resolves with its lines, or undefined when it
 *   was closed without any; without it the "AI Generated" choice is disabled.
 * - `subtotal?`: the form's `_subtotal`; computed from `items` when absent.
 * - `language`: grouping of the amounts.
 * - `disabled`: the block cannot be tapped (the form is read-only).
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../kernel/navigation.tsx';
import type { NumberLang } from '../../kernel/number_format.ts';
import { useStillShown } from '../../kernel/still_shown.ts';
import { pictureUrl, type InvoiceItem, type SkuRecord } from '../../logic/invoice_item.ts';
import { calculateSubtotal, formatCurrency, formatUnitPrice } from '../../logic/invoice_totals.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { OutlineGlyph, OutlineIcon } from '../../widgets/outline_icons.tsx';
import { AddItemChoiceSheet, type AddItemChoice } from './item_choice_sheet.tsx';
import { ItemPicture } from './item_picture.tsx';
import { showManualAddItemDialog, useProductSheet } from './product_sheet.tsx';

function InvoiceItemRow({ item, language }: { item: InvoiceItem; language: NumberLang }) {
  const theme = useTheme();
  const quantity: unknown = item.quantity;
  const unitPrice: unknown = item.unit_price;
  const total: unknown = item.total;
  const name = item.name === undefined || item.name === null ? 'Unknown Product' : item.name;
  const quantityText = quantity === undefined || quantity === null ? '1' : String(quantity);
  const price = typeof unitPrice === 'number' ? unitPrice : 0;
  return (
    <Box data-testid="invoice-item-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <ItemPicture url={pictureUrl(item)} size={40} round={false} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
          {`${quantityText}x${formatUnitPrice(price, language)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>
        {formatCurrency(typeof total === 'number' ? total : 0, language)}
      </Typography>
    </Box>
  );
}

export interface InvoiceItemsSectionProps {
  items: readonly InvoiceItem[];
  onItemsChanged: (items: InvoiceItem[]) => void;
  loadSkus: () => Promise<readonly SkuRecord[]>;
  openAIItemSheet?: () => Promise<InvoiceItem[] | undefined>;
  subtotal?: number;
  language: NumberLang;
  /** The block cannot be tapped (the form is read-only). */
  disabled?: boolean;
}

/** The items block: title, the lines or a hint, and the subtotal; a tap anywhere adds or changes items. */
export function InvoiceItemsSection({
  items,
  onItemsChanged,
  loadSkus,
  openAIItemSheet,
  subtotal,
  language,
  disabled = false,
}: InvoiceItemsSectionProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const latest = useRef({ items, onItemsChanged, loadSkus, openAIItemSheet });
  useLayoutEffect(() => {
    latest.current = { items, onItemsChanged, loadSkus, openAIItemSheet };
  });
  const busy = useRef(false);
  const productSheet = useProductSheet();

  const manualAdd = async (current: readonly InvoiceItem[]) => {
    const result = await showManualAddItemDialog(
      productSheet.open,
      latest.current.loadSkus,
      current,
      stillShown,
    );
    if (result !== undefined) latest.current.onItemsChanged(result);
  };

  const showAddItemDialog = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const aiSheet = latest.current.openAIItemSheet;
      const choice = await navigator.showBottomSheet<AddItemChoice>((close) => (
        <AddItemChoiceSheet aiAvailable={aiSheet !== undefined} onClose={close} />
      ));
      if (!stillShown()) return;
      if (choice === 'manual') {
        await manualAdd(latest.current.items);
      } else if (choice === 'ai' && aiSheet !== undefined) {
        const parsed = await aiSheet();
        if (parsed === undefined || !stillShown()) return;
        const appended = [...latest.current.items, ...parsed];
        latest.current.onItemsChanged(appended);
        await manualAdd(appended);
      }
    } finally {
      busy.current = false;
    }
  };

  const dimmed = ThemeUtils.getSecondaryTextColor(theme);
  const shownSubtotal = subtotal ?? calculateSubtotal(items);
  // Named by what it shows: the title, each line and the subtotal.
  return (
    <>
      <ButtonBase
        component="div"
        role="button"
        disabled={disabled}
        onClick={() => void showAddItemDialog()}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          p: 2,
          borderRadius: '8px',
          opacity: disabled ? 0.5 : undefined,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <OutlineIcon codePoint={OutlineGlyph.box} size={20} />
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>
            {LanguageService.barangYangDijual}
            <Box component="span" sx={{ color: 'error.main' }}>
              *
            </Box>
          </Typography>
        </Box>
        {items.length === 0 ? (
          <Typography sx={{ pl: '32px', fontSize: 14, color: dimmed }}>
            {LanguageService.tambahBarangJualan}
          </Typography>
        ) : (
          <Box sx={{ mt: 1 }}>
            {items.map((item, index) => (
              <InvoiceItemRow key={index} item={item} language={language} />
            ))}
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                borderTop: `0.5px solid ${ThemeUtils.getBorderColor(theme)}`,
                mt: 1,
                pt: 1.5,
              }}
            >
              <Typography sx={{ color: dimmed }}>Subtotal</Typography>
              <Typography data-testid="items-subtotal" sx={{ fontWeight: 600 }}>
                {formatCurrency(shownSubtotal, language)}
              </Typography>
            </Box>
          </Box>
        )}
      </ButtonBase>
      {productSheet.sheet}
    </>
  );
}

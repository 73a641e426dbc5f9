/*
 * Lets the user choose products and quantities in a bottom drawer and delivers the resulting lines
 * through a promise. The loader fetches the products and calls the hook's opener, which stores a
 * request together with its resolver; the sheet then edits a selection of its own, seeded from the
 * lines. Confirming and every way of dismissing end in one close step that settles the promise,
 * with a list or with undefined. The opener shows nothing unless the caller also renders the
 * returned drawer.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from '../../kernel/keyboard_inset.ts';
import { useLanguage } from '../../kernel/listeners.ts';
import { useBackHandler } from '../../kernel/navigation.tsx';
import {
  decrement,
  filterSkus,
  increment,
  itemsFromSelection,
  seedSelection,
  selectedCount,
  type InvoiceItem,
  type ProductKey,
  type SkuRecord,
} from '../../logic/invoice_item.ts';
import { AnalyticsScreens, AnalyticsService } from '../../services/analytics_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { ProductList } from './product_list.tsx';
import { SheetDragHandle } from './sheet_drag_handle.tsx';

export interface AddInvoiceItemBottomSheetProps {
  /** The company's products (the form's `_skus`). */
  skus: readonly SkuRecord[];
  /** The form's current lines; read only. */
  items: readonly InvoiceItem[];
  /** Closes the sheet: the new item list on confirm, undefined from the close button. */
  onClose: (result?: InvoiceItem[]) => void;
}

/** The product sheet: search, quantities per product, and the confirm button with the count. */
export function AddInvoiceItemBottomSheet({ skus, items, onClose }: AddInvoiceItemBottomSheetProps) {
  const theme = useTheme();
  const language = useLanguage();
  // Above 0 this replaces the footer's bottom padding, so 300 gives 300px; at 0 the footer uses
  // 24px plus the safe area.
  const keyboard = useKeyboardInset();
  const [searchQuery, setSearchQuery] = useState('');
  // Seeded once per mount, so later changes to `items` are not picked up. Each opening gets a
  // fresh mount through the request's key.
  const [selectedItems, setSelectedItems] = useState(() => seedSelection(items));

  // The empty dependency list ties the screen view to the sheet appearing, not to each search or
  // tap. The call is not awaited, so it does not delay the sheet.
  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.addInvoiceItemSheet.name,
      AnalyticsScreens.addInvoiceItemSheet.className,
    );
  }, []);

  // Taps change only the selection, so the search is not run again for them.
  const shown = useMemo(() => filterSkus(skus, searchQuery), [skus, searchQuery]);
  // The updater form needs no captured selection. That keeps both handlers stable for the memoised
  // tiles, and quick successive taps each build on the latest state.
  const onPlus = useCallback((key: ProductKey) => setSelectedItems((s) => increment(s, key)), []);
  const onMinus = useCallback((key: ProductKey) => setSelectedItems((s) => decrement(s, key)), []);
  // Covers the whole selection, including products hidden by the search. Confirming likewise
  // passes the full `skus` rather than `shown`, so a search does not drop chosen products.
  const count = selectedCount(selectedItems);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getCardBackground(theme),
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <SheetDragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          Produk Jual
        </Typography>
        <IconButton aria-label={LanguageService.translate('close')} edge="end" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={searchQuery}
          placeholder="Masukkan nama produk"
          onChange={(event) => setSearchQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Masukkan nama produk', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }}>
            Tidak ada produk ditemukan
          </Typography>
        </Box>
      ) : (
        <ProductList
          skus={shown}
          searchQuery={searchQuery}
          selectedItems={selectedItems}
          language={language}
          onPlus={onPlus}
          onMinus={onMinus}
        />
      )}
      <Box
        data-testid="product-sheet-footer"
        sx={{ px: 2, pt: 1, pb: keyboard > 0 ? `${keyboard}px` : 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => onClose(itemsFromSelection(selectedItems, skus, items))}
          sx={{ borderRadius: '12px', py: 1.5, fontWeight: 600 }}
        >
          {`Tambah Produk (${count})`}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the product sheet; resolves with the new item list, or undefined when closed without it. */
export type OpenProductSheet = (
  skus: readonly SkuRecord[],
  items: readonly InvoiceItem[],
) => Promise<InvoiceItem[] | undefined>;

/**
 * One opening of the sheet: the arguments it was opened with and the resolver of the promise its
 * caller awaits.
 */
interface ProductSheetRequest {
  id: number;
  skus: readonly SkuRecord[];
  items: readonly InvoiceItem[];
  resolve: (result?: InvoiceItem[]) => void;
}

/**
 * Shared by all users of the hook and raised before use, so each request in this module gets its
 * own id, starting at 1.
 */
let productSheetCount = 0;

/**
 * The product sheet in a drawer of its own, 99 % of the screen high, that a drag down, a tap
 * outside and system back close without a result. Returns the drawer to render and its opener.
 */
export function useProductSheet(): { sheet: ReactNode; open: OpenProductSheet } {
  const theme = useTheme();
  // What the drawer renders. It outlives closing, so the content stays visible while the drawer
  // slides out.
  const [request, setRequest] = useState<ProductSheetRequest | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  // The request still waiting for an answer, or null. A ref is used because closing, system back
  // and reopening must see the change at once, before any render.
  const current = useRef<ProductSheetRequest | null>(null);

  // Clearing the ref before resolving makes this safe to call repeatedly: a second call finds null
  // and returns, so the first answer stands.
  const close = useCallback((result?: InvoiceItem[]) => {
    const shown = current.current;
    if (shown === null) return;
    current.current = null;
    setIsOpen(false);
    shown.resolve(result);
  }, []);
  // The return value tells whether the sheet used the back press; with no pending request it is
  // left alone.
  useBackHandler(() => {
    if (current.current === null) return false;
    close();
    return true;
  });
  // Settles the promise with undefined when the owner unmounts; otherwise the caller would wait
  // forever.
  useEffect(() => () => close(), [close]);

  const open = useCallback<OpenProductSheet>(
    (skus, items) =>
      new Promise((resolve) => {
        // Opening again while a request is pending answers the older caller with undefined. The
        // new id then remounts the sheet with a new selection.
        current.current?.resolve();
        const next = { id: ++productSheetCount, skus, items, resolve };
        current.current = next;
        setRequest(next);
        setIsOpen(true);
      }),
    [],
  );

  // The drawer's `onClose` is wrapped because it passes an event, which `close` would otherwise
  // take for the result. `onOpen` is a required prop but has nothing to do, since swiping open is
  // disabled.
  const sheet = (
    <SwipeableDrawer
      anchor="bottom"
      open={isOpen}
      onOpen={() => {}}
      onClose={() => close()}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          sx: {
            height: '99vh',
            '@supports (height: 1dvh)': { height: '99dvh' },
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
            bgcolor: ThemeUtils.getCardBackground(theme),
          },
        },
        transition: {
          // The sheet may have been reopened during the exit transition; the check keeps that
          // newer request from being wiped.
          onExited: () => {
            if (current.current === null) setRequest(null);
          },
        },
      }}
    >
      {request !== null && (
        <AddInvoiceItemBottomSheet
          key={request.id}
          skus={request.skus}
          items={request.items}
          onClose={close}
        />
      )}
    </SwipeableDrawer>
  );
  return { sheet, open };
}

/**
 * Loads the products, then opens the product sheet over `items`. Resolves with the sheet's list, or
 * undefined when the load failed, the caller is gone (`stillShown`) or the sheet was closed.
 */
export async function showManualAddItemDialog(
  openSheet: OpenProductSheet,
  loadSkus: () => Promise<readonly SkuRecord[]>,
  items: readonly InvoiceItem[],
  stillShown: () => boolean = () => true,
): Promise<InvoiceItem[] | undefined> {
  let skus: readonly SkuRecord[];
  try {
    skus = await loadSkus();
  } catch {
    // A failed load gives the same answer as a dismissed sheet, so callers cannot tell the two
    // apart.
    return undefined;
  }
  // The caller may have gone away during the load; opening now would show a sheet nobody waits
  // for.
  if (!stillShown()) return undefined;
  const result = await openSheet(skus, items);
  // Checked again because the sheet can stay open for a long time; a result for a caller that is
  // gone is dropped.
  return stillShown() ? result : undefined;
}

/**
 * The invoice form's items: the items section of the amounts card, the choice sheet and the
 * product sheet.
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
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLanguage } from '../../kernel/listeners.ts';
import { useBackHandler, useNavigator } from '../../kernel/navigation.tsx';
import { formatRupiahSpaced, type NumberLang } from '../../kernel/number_format.ts';
import { useStillShown } from '../../kernel/still_shown.ts';
import {
  decrement,
  filterSkus,
  increment,
  itemsFromSelection,
  pictureUrl,
  seedSelection,
  selectedCount,
  skuKey,
  skuName,
  skuPrice,
  type InvoiceItem,
  type ProductKey,
  type ProductSelection,
  type SkuRecord,
} from '../../logic/invoice_item.ts';
import { calculateSubtotal, formatCurrency, formatUnitPrice } from '../../logic/invoice_totals.ts';
import { AnalyticsScreens, AnalyticsService } from '../../services/analytics_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { argbToCss } from '../../theme/app_theme.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { OutlineGlyph, OutlineIcon } from '../../widgets/outline_icons.tsx';
import { FallbackImage } from '../../widgets/fallback_image.tsx';

// ---------------------------------------------------------------------------
// Pictures

function Picture({ url, size, round }: { url: string | null; size: number; round: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : '8px',
        overflow: 'hidden',
        bgcolor: theme.palette.action.hover,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: ThemeUtils.getSecondaryTextColor(theme),
      }}
    >
      <FallbackImage
        src={url}
        loading="lazy"
        decoding="async"
        fallback={<ImageOutlined data-testid="picture-placeholder" sx={{ fontSize: size * 0.5 }} />}
      />
    </Box>
  );
}

/** The small bar at the top of a sheet. */
export function SheetDragHandle() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: '2px',
        bgcolor: argbToCss(theme.app.outline),
        mx: 'auto',
        mt: 1,
        mb: 0.5,
        flexShrink: 0,
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Product sheet

interface ProductTileProps {
  sku: SkuRecord;
  productKey: ProductKey;
  quantity: number | undefined;
  language: NumberLang;
  onPlus: (key: ProductKey) => void;
  onMinus: (key: ProductKey) => void;
}

const TILE_HEIGHT = 74;

const ProductTile = memo(function ProductTile({
  sku,
  productKey,
  quantity,
  language,
  onPlus,
  onMinus,
}: ProductTileProps) {
  const theme = useTheme();
  const name = skuName(sku);
  const shownName = sku.name === undefined || sku.name === null ? 'Unknown Product' : name;
  return (
    <Box
      data-testid="product-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        height: TILE_HEIGHT,
        boxSizing: 'border-box',
        border: `1px solid ${argbToCss(theme.app.outlineVariant)}`,
        borderRadius: '12px',
        bgcolor: ThemeUtils.getCardBackground(theme),
      }}
    >
      <Picture url={pictureUrl(sku)} size={50} round />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500, fontSize: 15 }}>
          {shownName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
          {formatRupiahSpaced(skuPrice(sku), language)}
        </Typography>
      </Box>
      {quantity !== undefined && (
        <>
          <IconButton aria-label="Kurangi" size="small" onClick={() => onMinus(productKey)}>
            <RemoveIcon fontSize="small" />
          </IconButton>
          <Typography
            data-testid="product-quantity"
            sx={{ minWidth: 20, textAlign: 'center', fontWeight: 600 }}
          >
            {quantity}
          </Typography>
        </>
      )}
      <IconButton
        aria-label="Tambah"
        size="small"
        onClick={() => onPlus(productKey)}
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.main' },
        }}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/** Height of a tile with the gap below it. */
const ROW_HEIGHT = TILE_HEIGHT + 8;
/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 6;

interface VisibleRows {
  first: number;
  count: number;
}

function visibleRows(element: HTMLElement | null): VisibleRows {
  const height = element && element.clientHeight > 0 ? element.clientHeight : window.innerHeight;
  const top = element ? element.scrollTop : 0;
  return { first: Math.floor(top / ROW_HEIGHT), count: Math.ceil(height / ROW_HEIGHT) + 1 };
}

/** The product tiles; only the rows near the visible part of the list are drawn. */
function ProductList({
  skus,
  searchQuery,
  selectedItems,
  language,
  onPlus,
  onMinus,
}: {
  skus: readonly SkuRecord[];
  searchQuery: string;
  selectedItems: ProductSelection;
  language: NumberLang;
  onPlus: (key: ProductKey) => void;
  onMinus: (key: ProductKey) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState<VisibleRows>(() => visibleRows(null));
  const update = useCallback(() => {
    const next = visibleRows(list.current);
    setRows((current) => (current.first === next.first && current.count === next.count ? current : next));
  }, []);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [update]);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 0;
    update();
  }, [searchQuery, update]);

  const first = Math.max(0, rows.first - OVERSCAN_ROWS);
  const last = Math.min(skus.length, rows.first + rows.count + OVERSCAN_ROWS);
  return (
    <Box ref={list} onScroll={update} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
      <Box sx={{ position: 'relative', height: skus.length * ROW_HEIGHT }}>
        {skus.slice(first, last).map((sku, offset) => {
          const index = first + offset;
          const key = skuKey(sku);
          return (
            <Box key={key} sx={{ position: 'absolute', top: index * ROW_HEIGHT, left: 16, right: 16 }}>
              <ProductTile
                sku={sku}
                productKey={key}
                quantity={selectedItems.get(key)}
                language={language}
                onPlus={onPlus}
                onMinus={onMinus}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface AddInvoiceItemBottomSheetProps {
  /** The company's products (the form's `_skus`). */
  skus: readonly SkuRecord[];
  /** The form's current lines; read only. */
  items: readonly InvoiceItem[];
  /** Closes the sheet: the new item list on confirm, undefined from the close button. */
  onClose: (result?: InvoiceItem[]) => void;
}

/** Height of the on-screen keyboard over the page (from the visual viewport); 0 while none shows. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The product sheet: search, quantities per product, and the confirm button with the count. */
export function AddInvoiceItemBottomSheet({ skus, items, onClose }: AddInvoiceItemBottomSheetProps) {
  const theme = useTheme();
  const language = useLanguage();
  const keyboard = useKeyboardInset();
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedItems, setSelectedItems] = useState(() => seedSelection(items));

  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.addInvoiceItemSheet.name,
      AnalyticsScreens.addInvoiceItemSheet.className,
    );
  }, []);

  const shown = useMemo(() => filterSkus(skus, searchQuery), [skus, searchQuery]);
  const onPlus = useCallback((key: ProductKey) => setSelectedItems((s) => increment(s, key)), []);
  const onMinus = useCallback((key: ProductKey) => setSelectedItems((s) => decrement(s, key)), []);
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

interface ProductSheetRequest {
  id: number;
  skus: readonly SkuRecord[];
  items: readonly InvoiceItem[];
  resolve: (result?: InvoiceItem[]) => void;
}

let productSheetCount = 0;

/**
 * The product sheet in a drawer of its own, 99 % of the screen high, that a drag down, a tap
 * outside and system back close without a result. Returns the drawer to render and its opener.
 */
function useProductSheet(): { sheet: ReactNode; open: OpenProductSheet } {
  const theme = useTheme();
  const [request, setRequest] = useState<ProductSheetRequest | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const current = useRef<ProductSheetRequest | null>(null);

  const close = useCallback((result?: InvoiceItem[]) => {
    const shown = current.current;
    if (shown === null) return;
    current.current = null;
    setIsOpen(false);
    shown.resolve(result);
  }, []);
  useBackHandler(() => {
    if (current.current === null) return false;
    close();
    return true;
  });
  useEffect(() => () => close(), [close]);

  const open = useCallback<OpenProductSheet>(
    (skus, items) =>
      new Promise((resolve) => {
        current.current?.resolve();
        const next = { id: ++productSheetCount, skus, items, resolve };
        current.current = next;
        setRequest(next);
        setIsOpen(true);
      }),
    [],
  );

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
    return undefined;
  }
  if (!stillShown()) return undefined;
  const result = await openSheet(skus, items);
  return stillShown() ? result : undefined;
}

// ---------------------------------------------------------------------------
// Choice sheet

type AddItemChoice = 'ai' | 'manual';

function AddItemChoiceSheet({
  aiAvailable,
  onClose,
}: {
  aiAvailable: boolean;
  onClose: (choice?: AddItemChoice) => void;
}) {
  const theme = useTheme();
  const dimmed = ThemeUtils.getSecondaryTextColor(theme);
  return (
    <Box
      sx={{ bgcolor: ThemeUtils.getCardBackground(theme), pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {LanguageService.barangYangDijual}
        </Typography>
        <IconButton aria-label={LanguageService.translate('close')} edge="end" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <ListItemButton disabled={!aiAvailable} onClick={() => onClose('ai')} sx={{ px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 500 }}>{LanguageService.tulisSekaligus}</Typography>
            <Box
              component="span"
              sx={{
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                borderRadius: '999px',
                px: 1,
                py: 0.25,
                fontSize: 11,
                fontWeight: 600,
              }}
            >
              AI Generated
            </Box>
          </Box>
          <Typography sx={{ fontSize: 13, color: dimmed }}>
            {LanguageService.tulisNamaHargaDanCatatan}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: dimmed }} />
      </ListItemButton>
      <Divider sx={{ mx: 2 }} />
      <ListItemButton onClick={() => onClose('manual')} sx={{ px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 500 }}>{LanguageService.tambahManual}</Typography>
          <Typography sx={{ fontSize: 13, color: dimmed }}>
            {LanguageService.tambahBarangSecaraManual}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: dimmed }} />
      </ListItemButton>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Items section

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
      <Picture url={pictureUrl(item)} size={40} round={false} />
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

/*
 * Draws a scrolling catalogue of fixed-height product tiles but mounts just the rows near the
 * viewport. Scrolling, resizing and a new search all lead to one measuring step, whose result (a
 * first row and a row count) is the list's only state; the slice to draw is derived from it during
 * render. Rows sit at absolute offsets inside a spacer as tall as the whole list, so the scrollbar
 * reflects the full catalogue. Quantities and handlers come from the parent, and a tap goes back
 * up as the product's key.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { formatRupiahSpaced, type NumberLang } from '../../kernel/number_format.ts';
import {
  pictureUrl,
  skuKey,
  skuName,
  skuPrice,
  type ProductKey,
  type ProductSelection,
  type SkuRecord,
} from '../../logic/invoice_item.ts';
import { argbToCss } from '../../theme/app_theme.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { ItemPicture } from './item_picture.tsx';

interface ProductTileProps {
  sku: SkuRecord;
  productKey: ProductKey;
  /**
   * Undefined means the product is not selected; the minus button and the number are then left
   * out.
   */
  quantity: number | undefined;
  language: NumberLang;
  onPlus: (key: ProductKey) => void;
  onMinus: (key: ProductKey) => void;
}

/**
 * The windowing arithmetic depends on this being exact, so the tile uses border-box sizing to keep
 * its border inside the 74 px. A tile that grew with its content would overlap the next one.
 */
const TILE_HEIGHT = 74;

/**
 * Memoised so that a tap redraws just the tile whose quantity changed. That works while the parent
 * passes stable handlers, which is why they take the key instead of being wrapped per row.
 */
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
  // The fallback text replaces a missing name only; an empty string is not null, so it still goes
  // through as `name`.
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
      <ItemPicture url={pictureUrl(sku)} size={50} round />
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

/**
 * Turns the scroll position into row numbers. With scrollTop 1000 and a height of 600, first is
 * floor(1000 / 82) = 12 and count is ceil(600 / 82) + 1 = 9; the extra row covers one cut off at
 * the top edge. Without an element, or with one that has no height yet, the window height stands
 * in, so some rows are still drawn.
 */
function visibleRows(element: HTMLElement | null): VisibleRows {
  const height = element && element.clientHeight > 0 ? element.clientHeight : window.innerHeight;
  const top = element ? element.scrollTop : 0;
  return { first: Math.floor(top / ROW_HEIGHT), count: Math.ceil(height / ROW_HEIGHT) + 1 };
}

/** The product tiles; only the rows near the visible part of the list are drawn. */
export function ProductList({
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
  // The ref is not attached during the first render, so this starts from the window height at the
  // top of the list.
  const [rows, setRows] = useState<VisibleRows>(() => visibleRows(null));
  const update = useCallback(() => {
    const next = visibleRows(list.current);
    // Returning the same object lets React skip the redraw for scroll events that stay within one
    // row.
    setRows((current) => (current.first === next.first && current.count === next.count ? current : next));
  }, []);
  // Measures before the first paint. Where ResizeObserver does not exist, scrolling and searching
  // still refresh the rows.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [update]);
  // A new search starts at the top. Keeping an old position such as row 100 over 5 results would
  // slice from 94 to 5 and draw nothing.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 0;
    update();
  }, [searchQuery, update]);

  const first = Math.max(0, rows.first - OVERSCAN_ROWS);
  // Exclusive end, capped at the list length: rows 12 and count 9 give 6 to 27.
  const last = Math.min(skus.length, rows.first + rows.count + OVERSCAN_ROWS);
  return (
    <Box ref={list} onScroll={update} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
      <Box sx={{ position: 'relative', height: skus.length * ROW_HEIGHT }}>
        {skus.slice(first, last).map((sku, offset) => {
          // Position in the whole list, not in the slice, because it sets the tile's offset.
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

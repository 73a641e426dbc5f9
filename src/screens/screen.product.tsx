/*
 * Shows the selected company's products as a searchable list, and leads to the add page and to a
 * detail sheet. A load fills both the complete list and the displayed one; typing then derives the
 * displayed one again from the complete one. The title count, the rows, the empty state and the
 * bottom bar all read the displayed list. A save on the add page, a change in the sheet, a pull or
 * the retry button runs the same load again, and numbered tickets keep overlapping loads from
 * overwriting each other.
 */
import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type Product } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { appNavigator, useNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { VirtualRows } from '../widgets/virtual_rows.tsx';
import {
  ACCENT_TEAL,
  FAILURE_RED,
  filterProducts,
  LIGHT_CYAN,
  LIGHT_GREY_BORDER,
} from './product/product_logic.ts';
import { ProductDetailModal } from './product/product_detail_modal.tsx';
import {
  asProductPage,
  CustomImageIcon,
  PhotoOrFallback,
  ProductTopBar,
  usePullToRefresh,
} from './product/product_widgets.tsx';

export { CustomImageIcon } from './product/product_widgets.tsx';

/**
 * Looks the text up during each render, so nothing holds on to a translation from an earlier
 * language.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * Fetches the add page's code when it is first rendered. lazy expects a default export, so the
 * named one is wrapped.
 */
const AddProductScreen = lazy(() =>
  import('./screen.add_product.tsx').then((m) => ({ default: m.AddProductScreen })),
);

/** Height of a tile with its gap. */
const TILE_HEIGHT = 88;

/** The loading and empty states: a column centred in the space left. */
const CENTRED_COLUMN = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The tiles' styles, once per list instead of per tile. */
function tileCss(theme: Theme): string {
  // The colours are written into the CSS text itself, so the string has to be built again when the
  // theme changes.
  const dark = theme.palette.mode === 'dark';
  const border = dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)';
  return [
    `.pt-list .pt-row{height:${TILE_HEIGHT}px;box-sizing:border-box;padding:0 16px 12px;}`,
    `.pt-list .pt-tile{height:100%;box-sizing:border-box;display:flex;align-items:center;gap:12px;padding:0 12px;` +
      `border-radius:12px;border:1px solid ${border};background:${theme.palette.background.paper};cursor:pointer;` +
      `user-select:none;-webkit-tap-highlight-color:transparent;color:${theme.palette.text.primary};}`,
    `.pt-list .pt-tile:active{background:${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.04)'};}`,
    `.pt-list .pt-pic{width:60px;height:60px;flex-shrink:0;border-radius:10px;overflow:hidden;box-sizing:border-box;` +
      `background:${LIGHT_CYAN};border:1px solid ${LIGHT_GREY_BORDER};}`,
    '.pt-list .pt-glyph{width:100%;height:100%;padding:8px;box-sizing:border-box;}',
    '.pt-list .pt-text{flex:1;min-width:0;}',
    '.pt-list .pt-name{margin:0 0 4px;font-size:15px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;}',
    `.pt-list .pt-sku{display:inline-block;padding:2px 8px;border-radius:8px;font-size:12px;font-weight:600;` +
      `background:rgba(10,155,161,0.12);color:${ACCENT_TEAL};}`,
    '.pt-list .pt-price{margin:0;font-size:15px;font-weight:700;flex-shrink:0;}',
  ].join('\n');
}

/** One tile as plain elements styled by the list's classes. */
const ProductTile = memo(function ProductTile({
  product,
  onOpen,
}: {
  product: Product;
  /**
   * Receives the product as an argument, so a single function serves all tiles and memo can skip
   * those whose product stayed the same.
   */
  onOpen: (product: Product) => void;
}) {
  // A picture address is read only after hasImage has confirmed it, which is what the non-null
  // assertion relies on. The same icon stands in both when there is no picture and as the fallback
  // of one.
  return (
    <div className="pt-row">
      <div
        className="pt-tile"
        role="button"
        tabIndex={0}
        data-product-tile
        onClick={() => onOpen(product)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Other keys pass through untouched.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Keeps Space from scrolling the list while it opens the tile.
          event.preventDefault();
          onOpen(product);
        }}
      >
        <div className="pt-pic">
          {product.hasImage ? (
            <PhotoOrFallback
              src={product.imageUrl!}
              fit="cover"
              fallback={<CustomImageIcon size={8} fill />}
            />
          ) : (
            <div className="pt-glyph">
              <CustomImageIcon size={8} fill />
            </div>
          )}
        </div>
        <div className="pt-text">
          <p className="pt-name">{product.name}</p>
          <span className="pt-sku">{product.sku}</span>
        </div>
        <p className="pt-price">{product.formattedPrice}</p>
      </div>
    </div>
  );
});

/** The selected company's products with a search, a detail sheet and add buttons. */
export function ProductScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [search, setSearch] = useState('');
  // The complete result of the last load that was applied. Searching reads it but never changes
  // it.
  const [products, setProducts] = useState<readonly Product[]>([]);
  // The rows on display, a subset of products or all of them.
  const [filtered, setFiltered] = useState<readonly Product[]>([]);
  // Starts true so that the first render shows the spinner and not the empty state.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Number of the newest load. It is a ref because raising it must not cause a render, and because
  // a running load has to see the current value after its await, not the one from its own render.
  const latestLoad = useRef(0);
  // Shared by the pull gesture and the virtual rows. It is null while the spinner or the empty
  // state stands in the list's place.
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  const loadProducts = useCallback(async () => {
    // Takes a ticket before anything is awaited. If load 1 is still waiting when load 2 starts,
    // the counter is 2, so the answer to load 1 compares 1 with 2 and is dropped, in whichever
    // order the two arrive.
    const ticket = ++latestLoad.current;
    // The lists are left as they are, so the title count and the bottom bar stay in place during a
    // reload.
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const session = CompanySession.instance;
      const selected = session.selectedCompany;
      console.log(`[ProductScreen] Selected company: ${valueText(selected)}`);
      console.log(`[ProductScreen] Company session initialized: ${session.companies != null}`);
      // Thrown inside the try, so a missing company ends in the same alert as a failed request,
      // and loading is switched off there too.
      if (!selected) throw new AppException('No company selected');
      const companyId = selected.id as number;
      console.log(`[ProductScreen] Company ID: ${companyId}`);
      const loaded = await ApiService.getProducts(companyId);
      if (!stillShown() || ticket !== latestLoad.current) return;
      // Only the latest load applies. It shows every product; the search applies again at its next change.
      setProducts(loaded);
      setFiltered(loaded);
      setIsLoading(false);
    } catch (error) {
      console.log(`Error loading products: ${errorText(error)}`);
      // A failure passes the same check as a success, so a late error from an older load cannot
      // put an alert over newer products. When it does apply, the lists keep their former content
      // and the alert appears above it.
      if (!stillShown() || ticket !== latestLoad.current) return;
      setErrorMessage(errorText(error));
      setIsLoading(false);
    }
  }, [stillShown]);

  // Runs after mounting, and again only if loadProducts changes, which depends on stillShown
  // alone.
  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.product.name, AnalyticsScreens.product.className);
    void loadProducts();
  }, [loadProducts]);

  // Filters the complete list and not the displayed one, so deleting characters brings rows back.
  // With two products, a text that matches one shows 1, and clearing it shows 2 again without a
  // request.
  const onSearch = (text: string) => {
    setSearch(text);
    setFiltered(filterProducts(products, text));
  };

  const openAdd = async () => {
    // Resumes when the add page has closed and delivers the value it was popped with.
    const result = await navigator.push(asProductPage(<AddProductScreen />));
    // Leaving the page without saving gives something other than true and costs no request. This
    // screen may itself have gone in the meantime, hence the second condition.
    if (result === true && stillShown()) void loadProducts();
  };

  // Kept stable across renders, since a new function here would defeat the memo of the tiles on
  // every typed character.
  const showProductDetail = useCallback(
    (product: Product) => {
      void navigator.showBottomSheet(
        (close) => (
          <ProductDetailModal product={product} onProductChanged={() => void loadProducts()} close={close} />
        ),
        { cornerRadius: 20 },
      );
    },
    [navigator, loadProducts],
  );

  const { pull, handlers } = usePullToRefresh(scrollerRef, () => void loadProducts());
  // One fixed height per displayed row, so three products give [88, 88, 88]. TILE_HEIGHT also sets
  // the row height in the CSS, and the two must agree or rows would overlap or leave gaps.
  const heights = useMemo(() => filtered.map(() => TILE_HEIGHT), [filtered]);
  const theme = useTheme();
  const css = useMemo(() => tileCss(theme), [theme]);

  // Loading wins over the empty state, and that over the list. An error is not a case here: it is
  // drawn separately above, so a failed first load shows the alert together with the empty state.
  let content: ReactNode;
  if (isLoading) {
    content = (
      <Box sx={{ ...CENTRED_COLUMN, gap: 2 }}>
        <CircularProgress sx={{ color: ACCENT_TEAL }} />
        <Typography color="text.secondary">{t('loadingProducts')}</Typography>
      </Box>
    );
  } else if (filtered.length === 0) {
    // The wording depends on the search text: with one, nothing matched; without one, the company
    // has no products to show and the user is asked to add some. The button is repeated here
    // because the bottom bar is hidden when no rows are displayed.
    content = (
      <Box sx={{ ...CENTRED_COLUMN, gap: 1.5, px: 3, textAlign: 'center' }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: 'rgba(10, 155, 161, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Inventory2OutlinedIcon sx={{ fontSize: 40, color: ACCENT_TEAL }} />
        </Box>
        {search !== '' ? (
          <Typography sx={{ fontWeight: 600 }}>{t('noProductsFound')}</Typography>
        ) : (
          <>
            <Typography sx={{ fontWeight: 600 }}>{t('noProductsYet')}</Typography>
            <Typography color="text.secondary">{t('addProductDataFirst')}</Typography>
          </>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<AddIcon />}
          onClick={() => void openAdd()}
          sx={{ height: 56, mt: 1, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '12px' }}
        >
          {t('tambahProduk')}
        </Button>
      </Box>
    );
  } else {
    // The scroller carries the ref, the pull handlers and the class that the tile CSS is scoped
    // to. The pull indicator grows with the gesture and its ring is full at 64 pixels: a pull of
    // 32 gives 50, and one of 80 is capped at 100. Rows are keyed by product id, so a tile keeps
    // its identity when filtering moves it to another index.
    content = (
      <Box
        ref={scrollerRef}
        className="pt-list"
        data-testid="product-scroller"
        sx={{ flex: 1, overflowY: 'auto', pt: 1 }}
        {...handlers}
      >
        {pull > 0 && (
          <Box sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / 64) * 100)}
              sx={{ color: ACCENT_TEAL }}
            />
          </Box>
        )}
        <style>{css}</style>
        <VirtualRows
          scrollerRef={scrollerRef}
          heights={heights}
          keyOf={(i) => String(filtered[i].id)}
          renderRow={(i) => <ProductTile product={filtered[i]} onOpen={showProductDetail} />}
        />
      </Box>
    );
  }

  // The top bar, the search field and the alert stay outside the switched content, so the field
  // keeps its text and focus while the list reloads. The bottom bar follows the displayed rows and
  // not the loading flag: it remains during a reload, and gives way to the empty state's own
  // button when a search matches nothing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ProductTopBar
        title={`${t('salesProducts')} (${filtered.length} ${t('product')})`}
        end={
          <Button
            onClick={() => void appNavigator.showSnackBar({ message: t('shareFeatureComingSoon') })}
            sx={{ color: ACCENT_TEAL }}
          >
            {t('share')}
          </Button>
        }
      />
      <Box sx={{ px: 2, pb: 1 }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', px: 2, borderRadius: '12px', bgcolor: 'action.hover' }}
        >
          <InputBase
            value={search}
            onChange={(e) => onSearch(e.target.value)}
            placeholder={t('searchProduct')}
            inputProps={{ 'aria-label': t('searchProduct') }}
            sx={{ flex: 1, py: 1 }}
          />
          <SearchIcon color="action" />
        </Box>
      </Box>
      {errorMessage !== null && (
        <Box
          role="alert"
          sx={{
            mx: 2,
            mb: 1,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: 'rgba(244, 67, 54, 0.1)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <ErrorOutlineIcon sx={{ color: FAILURE_RED }} />
          <Typography sx={{ flex: 1, color: FAILURE_RED, fontSize: 14, overflowWrap: 'anywhere' }}>
            {errorMessage}
          </Typography>
          <Button onClick={() => void loadProducts()} sx={{ color: FAILURE_RED }}>
            {t('tryAgain')}
          </Button>
        </Box>
      )}
      {content}
      {filtered.length > 0 && (
        <Box sx={{ p: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<AddIcon />}
            onClick={() => void openAdd()}
            sx={{ height: 44, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '12px' }}
          >
            {t('tambahProduk')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

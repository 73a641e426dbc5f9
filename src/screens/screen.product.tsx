import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type Product } from '../data/models.ts';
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
  SUCCESS_GREEN,
} from './product/product_logic.ts';
import {
  CustomImageIcon,
  PhotoOrFallback,
  ProductTopBar,
  usePullToRefresh,
} from './product/product_widgets.tsx';

export { CustomImageIcon } from './product/product_widgets.tsx';

const t = (key: string) => LanguageService.translate(key);

const AddProductScreen = lazy(() =>
  import('./screen.add_product.tsx').then((m) => ({ default: m.AddProductScreen })),
);
const EditProductScreen = lazy(() =>
  import('./screen.edit_product.tsx').then((m) => ({ default: m.EditProductScreen })),
);
const ProductShareScreen = lazy(() =>
  import('./share.view.tsx').then((m) => ({ default: m.ProductShareScreen })),
);

function PageProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT_TEAL }} />
    </Box>
  );
}

const asPage = (node: ReactNode) => <Suspense fallback={<PageProgress />}>{node}</Suspense>;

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

function SkuChip({ sku }: { sku: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        bgcolor: 'rgba(10, 155, 161, 0.12)',
        color: ACCENT_TEAL,
        fontWeight: 600,
      }}
    >
      {sku}
    </Box>
  );
}

/** The tiles' styles, once per list instead of per tile. */
function tileCss(theme: Theme): string {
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
  onOpen: (product: Product) => void;
}) {
  return (
    <div className="pt-row">
      <div
        className="pt-tile"
        role="button"
        tabIndex={0}
        data-product-tile
        onClick={() => onOpen(product)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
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
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [filtered, setFiltered] = useState<readonly Product[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const latestLoad = useRef(0);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  const loadProducts = useCallback(async () => {
    const ticket = ++latestLoad.current;
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const session = CompanySession.instance;
      const selected = session.selectedCompany;
      console.log(`[ProductScreen] Selected company: ${valueText(selected)}`);
      console.log(`[ProductScreen] Company session initialized: ${session.companies != null}`);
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
      if (!stillShown() || ticket !== latestLoad.current) return;
      setErrorMessage(errorText(error));
      setIsLoading(false);
    }
  }, [stillShown]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.product.name, AnalyticsScreens.product.className);
    void loadProducts();
  }, [loadProducts]);

  const onSearch = (text: string) => {
    setSearch(text);
    setFiltered(filterProducts(products, text));
  };

  const openAdd = async () => {
    const result = await navigator.push(asPage(<AddProductScreen />));
    if (result === true && stillShown()) void loadProducts();
  };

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
  const heights = useMemo(() => filtered.map(() => TILE_HEIGHT), [filtered]);
  const theme = useTheme();
  const css = useMemo(() => tileCss(theme), [theme]);

  let content: ReactNode;
  if (isLoading) {
    content = (
      <Box sx={{ ...CENTRED_COLUMN, gap: 2 }}>
        <CircularProgress sx={{ color: ACCENT_TEAL }} />
        <Typography color="text.secondary">{t('loadingProducts')}</Typography>
      </Box>
    );
  } else if (filtered.length === 0) {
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

export interface ProductDetailModalProps {
  product: Product;
  onProductChanged: () => void;
  /** Closes the sheet the modal is shown in. */
  close: () => void;
}

/** One product's details in an 85 % sheet, with delete, edit and share. */
export function ProductDetailModal({ product, onProductChanged, close }: ProductDetailModalProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [barcodeName, setBarcodeName] = useState<string | null>(null);
  const [barcodeCode, setBarcodeCode] = useState<string | null>(null);
  const [isLoadingBarcode, setIsLoadingBarcode] = useState(false);

  const loadBarcodeDetails = useCallback(async () => {
    if (product.barcodeId === null) return;
    setIsLoadingBarcode(true);
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/barcode/${product.barcodeId}`);
      if (response.status !== 200) throw new AppException(`Failed to load barcode: ${response.status}`);
      const decoded: unknown = JSON.parse(response.body);
      if (!isJsonMap(decoded)) throw new AppException('Unexpected barcode reply');
      if (!stillShown()) return;
      setBarcodeName(typeof decoded.name === 'string' ? decoded.name : '');
      setBarcodeCode(typeof decoded.barcode === 'string' ? decoded.barcode : '');
    } catch (error) {
      console.log(`[ProductDetail] Error loading barcode: ${errorText(error)}`);
    } finally {
      if (stillShown()) setIsLoadingBarcode(false);
    }
  }, [product.barcodeId, stillShown]);

  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.productDetail.name,
      AnalyticsScreens.productDetail.className,
    );
    void loadBarcodeDetails();
  }, [loadBarcodeDetails]);

  const shareProduct = () => {
    void navigator.push(asPage(<ProductShareScreen product={product} />));
  };

  const editProduct = async () => {
    close();
    const result = await navigator.push(asPage(<EditProductScreen product={product} />));
    if (result === true) onProductChanged();
  };

  const deleteProduct = async () => {
    try {
      await ApiService.deleteProduct(product.id);
      if (stillShown()) close();
      onProductChanged();
      void navigator.showSnackBar({ message: t('productDeletedSuccess'), backgroundColor: SUCCESS_GREEN });
    } catch (error) {
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: `${t('deleteProductFailed')}: ${errorText(error)}`,
        backgroundColor: FAILURE_RED,
      });
    }
  };

  const showDeleteConfirmation = async () => {
    const confirmed = await navigator.showDialog<boolean>((closeDialog) => (
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: 'rgba(244, 67, 54, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DeleteOutlineIcon sx={{ color: FAILURE_RED, fontSize: 32 }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('deleteProduct')}</Typography>
        <Typography color="text.secondary">{t('confirmDeleteProduct')}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => closeDialog(false)}>
            {t('batal')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => closeDialog(true)}
            sx={{ bgcolor: FAILURE_RED }}
          >
            {t('yesDelete')}
          </Button>
        </Box>
      </Box>
    ));
    if (confirmed === true && stillShown()) await deleteProduct();
  };

  const glyph = (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CustomImageIcon size={48} fill />
    </Box>
  );

  return (
    <Box sx={{ height: '85dvh', display: 'flex', flexDirection: 'column' }} data-testid="product-detail">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {t('productDetail')}
        </Typography>
        <IconButton aria-label={t('close')} onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Box
          sx={{
            position: 'relative',
            height: 250,
            borderRadius: '20px',
            overflow: 'hidden',
            bgcolor: LIGHT_CYAN,
            border: `1px solid ${LIGHT_GREY_BORDER}`,
          }}
        >
          {product.imageUrl !== null && product.imageUrl !== '' ? (
            <PhotoOrFallback src={product.imageUrl} fit="scale-down" fallback={glyph} alt={product.name} />
          ) : (
            glyph
          )}
          <Box sx={{ position: 'absolute', top: 12, left: 12, bgcolor: '#FFFFFF', borderRadius: '8px' }}>
            <SkuChip sku={product.sku} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{product.name}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: ACCENT_TEAL, flexShrink: 0 }}>
            {product.formattedPrice}
          </Typography>
        </Box>
        {product.costPrice !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Typography color="text.secondary">{t('costPrice')}</Typography>
            <Typography color="text.secondary">{product.formattedCostPrice}</Typography>
          </Box>
        )}
        {product.barcodeId !== null && (
          <Box
            data-testid="barcode-box"
            sx={{
              mt: 2,
              p: 1.5,
              border: 1,
              borderColor: 'divider',
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <QrCodeScannerIcon sx={{ color: ACCENT_TEAL }} />
            {isLoadingBarcode ? (
              <CircularProgress size={16} sx={{ color: ACCENT_TEAL }} />
            ) : (
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{barcodeName ?? 'Loading...'}</Typography>
                {barcodeCode !== null && (
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{barcodeCode}</Typography>
                )}
              </Box>
            )}
          </Box>
        )}
        <Typography sx={{ mt: 2, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
          {product.description !== null && product.description !== ''
            ? product.description
            : t('noProductDescription')}
        </Typography>
        <Box sx={{ height: 80 }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, pt: 1 }}>
        <Button
          aria-label={t('deleteProduct')}
          variant="outlined"
          onClick={() => void showDeleteConfirmation()}
          sx={{
            flex: 2,
            minWidth: 0,
            height: 44,
            color: FAILURE_RED,
            borderColor: FAILURE_RED,
            borderRadius: '12px',
          }}
        >
          <DeleteOutlineIcon />
        </Button>
        <Button
          aria-label={t('edit')}
          variant="outlined"
          onClick={() => void editProduct()}
          sx={{
            flex: 2,
            minWidth: 0,
            height: 44,
            color: 'text.primary',
            borderColor: 'divider',
            borderRadius: '12px',
          }}
        >
          <EditOutlinedIcon />
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={shareProduct}
          sx={{ flex: 6, height: 44, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '12px' }}
        >
          {t('share')}
        </Button>
      </Box>
    </Box>
  );
}

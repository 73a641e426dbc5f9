/*
 * Shows one product in a sheet and starts its deletion, editing and sharing. The product comes
 * from the owner, and the sheet itself fetches just the name and code of the linked barcode.
 * Deleting asks for confirmation first, then calls the server, closes the sheet and tells the
 * owner. Editing closes the sheet before its page opens and tells the owner if that page reports a
 * change. Since requests and dialogs can outlast the sheet, its state is set after a wait only
 * while it is still shown.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useState } from 'react';
import { ApiConfig } from '../../config/api_config.ts';
import { isJsonMap, type Product } from '../../data/models.ts';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import { useNavigator } from '../../kernel/navigation.tsx';
import { useStillShown } from '../../kernel/still_shown.ts';
import { AnalyticsScreens, AnalyticsService } from '../../services/analytics_service.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ACCENT_TEAL, FAILURE_RED, LIGHT_CYAN, LIGHT_GREY_BORDER, SUCCESS_GREEN } from './product_logic.ts';
import { asProductPage, CustomImageIcon, PhotoOrFallback } from './product_widgets.tsx';

/**
 * `lazy` expects a module with a default export, so the named screen is wrapped as one. The
 * screen's code is loaded when it is first rendered, not together with this sheet.
 */
const EditProductScreen = lazy(() =>
  import('../screen.edit_product.tsx').then((m) => ({ default: m.EditProductScreen })),
);
const ProductShareScreen = lazy(() =>
  import('../share.view.tsx').then((m) => ({ default: m.ProductShareScreen })),
);

const t = (key: string) => LanguageService.translate(key);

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

export interface ProductDetailModalProps {
  product: Product;
  /**
   * Called after a successful delete and after an edit page that closed with `true`; sharing does
   * not call it.
   */
  onProductChanged: () => void;
  /** Closes the sheet the modal is shown in. */
  close: () => void;
}

/** One product's details in an 85 % sheet, with delete, edit and share. */
export function ProductDetailModal({ product, onProductChanged, close }: ProductDetailModalProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Null until a reply has been accepted. A reply whose name is not a string sets an empty string,
  // which ends the placeholder text in the barcode box.
  const [barcodeName, setBarcodeName] = useState<string | null>(null);
  const [barcodeCode, setBarcodeCode] = useState<string | null>(null);
  const [isLoadingBarcode, setIsLoadingBarcode] = useState(false);

  const loadBarcodeDetails = useCallback(async () => {
    // Leaves before the loading flag is raised; the barcode box is not drawn for such a product
    // either.
    if (product.barcodeId === null) return;
    setIsLoadingBarcode(true);
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/barcode/${product.barcodeId}`);
      // This and the next `throw` end in the `catch` below, which writes to the console and shows
      // the user no message. The rest of the sheet stays usable without the barcode.
      if (response.status !== 200) throw new AppException(`Failed to load barcode: ${response.status}`);
      const decoded: unknown = JSON.parse(response.body);
      // The body may be valid JSON and still be a list or null, so its shape is checked before the
      // fields are read.
      if (!isJsonMap(decoded)) throw new AppException('Unexpected barcode reply');
      // Returning here still runs the `finally` block, which is why that block makes the same
      // check again.
      if (!stillShown()) return;
      setBarcodeName(typeof decoded.name === 'string' ? decoded.name : '');
      setBarcodeCode(typeof decoded.barcode === 'string' ? decoded.barcode : '');
    } catch (error) {
      console.log(`[ProductDetail] Error loading barcode: ${errorText(error)}`);
    } finally {
      if (stillShown()) setIsLoadingBarcode(false);
    }
  }, [product.barcodeId, stillShown]);

  // Runs when the sheet appears and again when `loadBarcodeDetails` changes, as it does with
  // another `barcodeId`. The screen is logged on each of these runs.
  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.productDetail.name,
      AnalyticsScreens.productDetail.className,
    );
    void loadBarcodeDetails();
  }, [loadBarcodeDetails]);

  // Leaves the sheet open under the share page and ignores what that page returns.
  const shareProduct = () => {
    void navigator.push(asProductPage(<ProductShareScreen product={product} />));
  };

  // Goes on running after its own sheet is closed, so past `close()` it uses the navigator and the
  // owner's callback and sets no state of the sheet. A page that ends with anything other than
  // `true` counts as unchanged.
  const editProduct = async () => {
    close();
    const result = await navigator.push(asProductPage(<EditProductScreen product={product} />));
    if (result === true) onProductChanged();
  };

  const deleteProduct = async () => {
    try {
      await ApiService.deleteProduct(product.id);
      // The user may have left the sheet while the request ran, so it is closed only if still
      // shown. The owner's callback and the success message follow in either case, because the
      // product is gone from the server and a list that still holds it needs to know.
      if (stillShown()) close();
      onProductChanged();
      void navigator.showSnackBar({ message: t('productDeletedSuccess'), backgroundColor: SUCCESS_GREEN });
    } catch (error) {
      // A failed delete is reported only while the sheet is still there, and the sheet then stays
      // open so the user can try again.
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: `${t('deleteProductFailed')}: ${errorText(error)}`,
        backgroundColor: FAILURE_RED,
      });
    }
  };

  // The dialog hands back the value given to `closeDialog`: false from the cancel button, true
  // from the red one. Nothing is deleted before that answer arrives.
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
    // Compared with `true` so that any other outcome of the dialog keeps the product. The second
    // test stops the delete if the sheet has gone while the question was open.
    if (confirmed === true && stillShown()) await deleteProduct();
  };

  // Used in two places: as the whole picture when the product has no image URL, and as the
  // fallback handed to `PhotoOrFallback`.
  const glyph = (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CustomImageIcon size={48} fill />
    </Box>
  );

  // The title row and the buttons keep their place while the middle part scrolls, as it alone
  // takes the free height. An empty image URL or description is treated like null, but the cost
  // price is tested against null alone, so a cost of 0 still gets its row. The barcode box depends
  // on `barcodeId` rather than on the loaded data, so it is there during the request, with a ring
  // inside. The buttons share their row 2:2:6, which gives sharing 60 % of the width left after
  // the gaps.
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

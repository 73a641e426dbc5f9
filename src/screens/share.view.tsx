/*
 * Shows one product as a card, turns that card into a PNG and passes it to the platform's share
 * adapter. The card's DOM node is held in a ref, which the click handler reads to capture exactly
 * that part of the page. One sharing flag links the handler to the view: it blocks repeated clicks
 * and switches the spinners and the label. Since capture and sharing are asynchronous, each later
 * change to the screen first checks that it is still shown.
 */
import BusinessIcon from '@mui/icons-material/Business';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { Settings } from '../config/settings.ts';
import type { Product } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { getShareAdapter } from '../platform/share.ts';
import { CompanySession } from '../private/company_session.ts';
import { BRAND_COLOR } from '../widgets/company_sheet.tsx';
import { BrandMark } from '../widgets/brand_mark.tsx';
import {
  ACCENT_TEAL,
  FAILURE_RED,
  LIGHT_CYAN,
  LIGHT_GREY_BORDER,
  SUCCESS_GREEN,
} from './product/product_logic.ts';
import { ProductTopBar } from './product/product_widgets.tsx';
import { FallbackImage } from '../widgets/fallback_image.tsx';

/** The company name on the card: "name " (with the blank) first, then "name", else "Unknown". */
export function shareCompanyName(entry: Record<string, unknown> | null | undefined): string {
  // Covers a session without a selected company.
  if (!entry) return 'Unknown';
  // Only null and undefined fall through to the next key. An empty string counts as a name and is
  // returned as it is, and other values are turned into text, so 0 becomes "0".
  const spaced = entry['name '];
  if (spaced !== undefined && spaced !== null) return String(spaced);
  const plain = entry.name;
  if (plain !== undefined && plain !== null) return String(plain);
  return 'Unknown';
}

/** "product_<id>_<ms>.png". */
export function shareFileName(productId: number, nowMs: number): string {
  // The time keeps two shares of one product apart: product 1 at 1000 gives "product_1_1000.png"
  // and at 1001 "product_1_1001.png". Truncation keeps a decimal point out of the name, so 1000.7
  // also gives 1000.
  return `product_${productId}_${Math.trunc(nowMs)}.png`;
}

/** The app's mark, drawn inline so the capture needs no fetch. */
function AppMark() {
  return <BrandMark height={24} tile={BRAND_COLOR} textColor="#212121" />;
}

/**
 * The fixed height keeps the card's layout the same with a picture or with the fallback, and the
 * hidden overflow clips the picture to the rounded corners. The anonymous crossOrigin setting
 * requests the image through CORS; a browser does not let a canvas be read back once it holds a
 * cross-origin image loaded without it. The fallback is inline SVG, so it needs no request.
 */
function PictureBox({ imageUrl }: { imageUrl: string | null }) {
  return (
    <Box
      sx={{
        height: 250,
        bgcolor: LIGHT_CYAN,
        border: `1px solid ${LIGHT_GREY_BORDER}`,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FallbackImage
        src={imageUrl}
        crossOrigin="anonymous"
        fallback={
          <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden>
            <path
              fill="#FFFFFF"
              d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
            />
          </svg>
        }
      />
    </Box>
  );
}

/** One product as a white card, captured as a PNG and handed to the share sheet. */
export function ProductShareScreen({ product }: { product: Product }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Points at the white card alone, so the top bar and the share button stay out of the picture.
  const cardRef = useRef<HTMLDivElement | null>(null);
  const [isSharing, setIsSharing] = useState(false);
  // Read from the session on each render and not copied into state.
  const companyName = shareCompanyName(CompanySession.instance.selectedCompany);

  // Captures the card, converts the result to bytes and waits for the adapter. Any failure on the
  // way, including a failed library import, ends in the one catch branch, so the caller can
  // discard the promise.
  const downloadImage = async () => {
    // The button carries only aria-disabled, which announces the state but does not stop clicks,
    // so the handler has to turn them away itself.
    if (isSharing) return;
    setIsSharing(true);
    try {
      const card = cardRef.current;
      if (!card) throw new AppException('Failed to capture image');
      // Imported on demand, so the capture library is loaded when somebody shares and not when the
      // screen opens.
      const { toBlob } = await import('html-to-image');
      // The pixel ratio scales the PNG to the display: a card 400 CSS pixels wide becomes 800
      // pixels wide at a ratio of 2. A ratio that is missing or 0 falls back to 1.
      const blob = await toBlob(card, { pixelRatio: window.devicePixelRatio || 1, cacheBust: false });
      // The library may resolve with null instead of rejecting, so that result is turned into an
      // error to reach the same failure message.
      if (!blob) throw new AppException('Failed to capture image');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // Awaited so that the success message below appears only once the adapter has finished. The
      // text combines name and price, as in "Gula - Rp17.500", while the subject is the name
      // alone.
      await getShareAdapter().shareFile({
        name: shareFileName(product.id, Date.now()),
        data: bytes,
        mimeType: 'image/png',
        text: `${product.name} - ${product.formattedPrice}`,
        subject: product.name,
      });
      if (stillShown()) {
        void navigator.showSnackBar({
          message: 'Gambar berhasil dibuat dan dibagikan',
          backgroundColor: SUCCESS_GREEN,
          durationMs: 4000,
        });
      }
    } catch (error) {
      // Someone who has left the screen gets no message about the failure.
      if (stillShown()) {
        void navigator.showSnackBar({
          message: `Gagal mengunduh gambar: ${errorText(error)}`,
          backgroundColor: FAILURE_RED,
        });
      }
    } finally {
      // Runs after success and failure alike. Without it a failed share would leave the button
      // busy and the guard at the top would refuse every later click.
      if (stillShown()) setIsSharing(false);
    }
  };

  // Null and the empty string both drop the paragraph, so no blank gap with its margin is left on
  // the card.
  const hasDescription = product.description !== null && product.description !== '';

  // The page background and top bar follow the theme, but the card uses fixed light colours, so
  // the shared picture looks the same in dark mode. In the title row the name may shrink and break
  // anywhere, while the price never shrinks; a long name therefore wraps instead of pushing the
  // price out of the card.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#000000' : '#F5F5F5' }}
    >
      <Box>
        <ProductTopBar
          background={dark ? '#000000' : '#FFFFFF'}
          title="Bagikan Produk"
          end={isSharing ? <CircularProgress size={20} sx={{ mr: 2, color: ACCENT_TEAL }} /> : undefined}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          ref={cardRef}
          data-testid="share-card"
          sx={{
            width: '100%',
            maxWidth: 400,
            boxSizing: 'border-box',
            p: 3,
            bgcolor: '#FFFFFF',
            color: '#212121',
            borderRadius: '16px',
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
          }}
        >
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              maxWidth: '100%',
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: '#E3F2FD',
              boxSizing: 'border-box',
            }}
          >
            <BusinessIcon sx={{ fontSize: 16, color: '#1976D2' }} />
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: '#1976D2' }}>
              {companyName}
            </Typography>
          </Box>
          <Box sx={{ mt: 2.5 }}>
            <PictureBox imageUrl={product.imageUrl} />
          </Box>
          <Box sx={{ mt: 2.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 20,
                fontWeight: 700,
                color: '#000000',
                overflowWrap: 'anywhere',
              }}
            >
              {product.name}
            </Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#000000', flexShrink: 0 }}>
              {product.formattedPrice}
            </Typography>
          </Box>
          {hasDescription && (
            <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.5, color: '#757575' }}>
              {product.description}
            </Typography>
          )}
          <Box sx={{ mt: 3, height: '1px', bgcolor: '#E0E0E0' }} />
          <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
            <AppMark />
            <Typography
              sx={{ fontSize: 12, color: '#757575' }}
            >{`Generated by: ${Settings.productWebUrl}`}</Typography>
          </Box>
        </Box>
        <ButtonBase
          onClick={() => void downloadImage()}
          aria-disabled={isSharing}
          sx={{
            mt: 4,
            width: '100%',
            maxWidth: 400,
            height: 50,
            borderRadius: '12px',
            bgcolor: ACCENT_TEAL,
            color: '#FFFFFF',
            display: 'flex',
            gap: 1,
          }}
        >
          {isSharing ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
          ) : (
            <ShareIcon sx={{ color: '#FFFFFF' }} />
          )}
          <Typography sx={{ fontWeight: 700, color: '#FFFFFF' }}>
            {isSharing ? 'Membagikan...' : 'Bagikan'}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/*
 * Draws the receipt part of the expense form, from the progress block to the picture that can be
 * opened, moved and zoomed. The preview turns the picture's bytes into an object address, and a
 * tap hands that address to the caller, who can push it as a full-screen page. The preview owns
 * the address and revokes it when it goes, so the full-screen page has to load it while the
 * preview is still mounted. In the full-screen view, refs follow the fingers between redraws,
 * while state holds the position and scale that are drawn.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { usePageRoute, type AppNavigator } from '../../kernel/navigation.tsx';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';

const MIN_SCALE = 0.5;
const MAX_SCALE = 3;

/** The small "AI Generated" badge after the receipt label. */
export function AiBadge() {
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 600,
        verticalAlign: 'middle',
        color: '#FFFFFF',
        bgcolor: '#7C4DFF',
      }}
    >
      {LanguageService.translate('aiGenerated')}
    </Box>
  );
}

/** The block under the receipt row while a receipt is read. */
export function UploadProgress({ fileName }: { fileName: string }) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      data-testid="receipt-progress"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
      }}
    >
      <CircularProgress size={36} aria-hidden />
      <Typography sx={{ fontSize: 14 }}>
        {LanguageService.translate('mohonMenungguSedangUploadFoto')}
      </Typography>
      <Typography
        sx={{ fontSize: 12, color: ThemeUtils.getSecondaryTextColor(theme), overflowWrap: 'anywhere' }}
      >
        {fileName}
      </Typography>
    </Box>
  );
}

/** An object address of the bytes, revoked when the bytes change or the view goes. */
function useObjectUrl(bytes: Uint8Array): string {
  // Empty until the effect has run, so the first render has no address yet.
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Made in the effect and not while rendering, so that the cleanup revokes exactly the address
    // made here. The effect depends on the array's identity: bytes changed in place would not give
    // a new picture.
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The held picture at card width, at most 200 high; a tap opens it full screen. */
export function _buildImagePreview(bytes: Uint8Array, onOpen: (url: string) => void) {
  // Uses no hook itself, so it can be called inside a condition; the state lives in the component
  // it returns.
  return <ImagePreview bytes={bytes} onOpen={onOpen} />;
}

function ImagePreview({ bytes, onOpen }: { bytes: Uint8Array; onOpen: (url: string) => void }) {
  const url = useObjectUrl(bytes);
  if (url === '') return null;
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box
        component="img"
        src={url}
        alt={LanguageService.translate('fotoStruk')}
        data-testid="receipt-preview"
        onClick={() => onOpen(url)}
        sx={{
          display: 'block',
          width: '100%',
          maxHeight: 200,
          objectFit: 'cover',
          borderRadius: '10px',
          cursor: 'zoom-in',
        }}
      />
    </Box>
  );
}

type Transform = { scale: number; x: number; y: number };

/**
 * A scale of 3.3 becomes 3 and one of 0.4 becomes 0.5.
 */
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The picture filling the screen; drag to pan, pinch or wheel to zoom (0.5× to 3×). */
function FullScreenImage({ url }: { url: string }) {
  const route = usePageRoute();
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // The last position of each pressed pointer, by pointer id. A ref, because several moves can
  // arrive before a redraw and each needs the position left by the one before.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger came down; null when no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const moved = useRef(false);

  const distance = () => {
    // A Map keeps the order of insertion, so with three fingers down the first two count. With
    // fewer than two the result is 0, which the caller must not divide by.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming to the picture when the pointer leaves it. The optional call
    // covers elements without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Reset on press and not on release, because the click that follows the release still has to
    // read it.
    moved.current = false;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: transform.scale };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving without a pressed button has no entry here and must not pan.
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Steps of up to 2 px in one event pass as the tremble of a tap.
    if (Math.abs(dx) + Math.abs(dy) > 2) moved.current = true;
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      const now = distance();
      // Computed from the start of the pinch, so rounding does not pile up: a pinch begun at scale
      // 1.2 that widens from 100 to 150 px gives 1.8.
      if (start.distance > 0)
        setTransform((t) => ({ ...t, scale: clampScale((start.scale * now) / start.distance) }));
      // A pinch does not pan as well.
      return;
    }
    setTransform((t) => ({ ...t, x: t.x + dx, y: t.y + dy }));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays down goes on panning from its own last position, so the picture does
    // not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Box
      data-testid="receipt-fullscreen"
      onClick={(event) => {
        // A tap beside the picture closes the view, as a tap on a barrier.
        if (event.target === event.currentTarget && !moved.current) route.pop();
      }}
      onWheel={(event) => {
        // The two factors are inverse, so one step in and one step out lead back to the same scale
        // unless a limit was hit.
        const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
        setTransform((t) => ({ ...t, scale: clampScale(t.scale * factor) }));
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.85)',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={url}
        alt={LanguageService.translate('fotoStruk')}
        draggable={false}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-scale={transform.scale}
        sx={{
          width: '100vw',
          height: '100dvh',
          objectFit: 'contain',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          userSelect: 'none',
        }}
      />
      <IconButton
        aria-label={LanguageService.translate('close')}
        onClick={() => route.pop()}
        sx={{
          position: 'absolute',
          right: 16,
          top: 'calc(16px + env(safe-area-inset-top))',
          color: '#FFFFFF',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** Opens the held picture full screen; system back closes it too. */
export function _showFullScreenImage(navigator: AppNavigator, url: string): Promise<unknown> {
  return navigator.push(<FullScreenImage url={url} />, { fullscreenDialog: true });
}

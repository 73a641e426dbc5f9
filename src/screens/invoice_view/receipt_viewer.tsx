/*
 * Turns pointer, wheel and double-click events into one scale and offset, which the image gets as
 * a CSS transform. The live pointers and the start of a pinch sit in refs, because they change
 * without needing a render; only `view` redraws. One pointer drags and two pinch.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { usePageRoute } from '../../kernel/navigation.tsx';
import { LanguageService } from '../../services/language_service.ts';

/**
 * 1 is the fitted size, as the image is already held within the screen by its maximum width and
 * height.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;

function clamp(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The proof of payment full screen on black: fitted, pinch or wheel to zoom, drag to move, double tap to reset. */
export function ReceiptViewer({ url }: { url: string }) {
  const route = usePageRoute();
  // The transform translates before it scales, so `x` and `y` are screen pixels: a 10 px drag
  // moves the picture 10 px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Needs two pointers in the map; with fewer, `b` is undefined and this throws. Both callers
  // check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    // Read before the entry is overwritten, as a drag needs the old position. A hovering mouse has
    // no entry and is ignored.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const start = pinch.current;
      // Measured from the pinch's start: 100 px apart at scale 1.5, then 200 px, gives 3; 300 px
      // gives 4.5, cut to 4. The floor of 1 avoids dividing by zero.
      setView((v) => ({ ...v, scale: clamp((start.scale * distance()) / Math.max(1, start.distance)) }));
    } else if (pointers.current.size === 1) {
      setView((v) =>
        v.scale === 1 ? v : { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y },
      );
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    // A finger left after a pinch keeps its up-to-date position, so dragging goes on without a
    // jump.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => {
    setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2)) }));
  };

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() => setView({ scale: view.scale === 1 ? 2 : 1, x: 0, y: 0 })}
    >
      <Box
        component="img"
        src={url}
        alt={LanguageService.translate('buktiBayar')}
        draggable={false}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
      <IconButton
        aria-label={LanguageService.translate('close')}
        onClick={() => route.pop()}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 12px)',
          right: 12,
          color: '#FFFFFF',
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { afterPaint } from '../kernel/after_paint.ts';

/** Extra height rendered above and below the visible part once measured, in pixels. */
const OVERSCAN_PX = 800;
/**
 * A scroll redraws the rows only once fewer than this many pixels of built rows are left beyond the
 * visible part: a steady scroll then adds a few rows every OVERSCAN_PX - MARGIN_PX, in frames that
 * stay short, rather than one row at a time.
 */
const MARGIN_PX = 550;

export interface VirtualRowsProps {
  /** The element that scrolls; the list is one of its descendants, not itself. */
  scrollerRef: RefObject<HTMLElement | null>;
  /** Height of each row in pixels; a new array is new rows, so it stays the same while they do. */
  heights: readonly number[];
  /** Stable key of each row. */
  keyOf: (index: number) => string;
  renderRow: (index: number) => ReactNode;
}

interface Viewport {
  /** Scroll position of the scroller. */
  top: number;
  /** Visible height of the scroller. */
  height: number;
  /** Distance from the scroller's content top to the list's top. */
  listTop: number;
  /**
   * The rows (their offsets) for which OVERSCAN_PX beyond the visible part are built: none until
   * measured, and new rows show the visible part first.
   */
  builtFor: readonly number[] | null;
}

/** Index of the row that holds the offset `y` (the last row for offsets beyond the end). */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

function rangeOf(
  offsets: readonly number[],
  view: Viewport,
  overscan = view.builtFor === offsets ? OVERSCAN_PX : 0,
): [number, number] {
  const count = offsets.length - 1;
  if (count === 0) return [0, -1];
  const from = view.top - view.listTop - overscan;
  const to = view.top - view.listTop + view.height + overscan;
  if (to < 0 || from > offsets[count]) return [0, -1];
  return [rowAt(offsets, Math.max(0, from)), rowAt(offsets, to)];
}

function measure(scroller: HTMLElement, list: HTMLElement): Omit<Viewport, 'builtFor'> {
  // Without layout (tests) the window's height stands in for the scroller's.
  const height = scroller.clientHeight || window.innerHeight;
  let listTop = 0;
  for (let node: HTMLElement | null = list; node && node !== scroller;) {
    listTop += node.offsetTop;
    const parent: Element | null = node.offsetParent;
    node = parent instanceof HTMLElement ? parent : null;
  }
  return { top: scroller.scrollTop, height, listTop };
}

/**
 * Rows of known heights inside a scrolling element; only those near the visible part are in the
 * document, each placed at its offset, so a month of any size builds in the same time.
 */
export function VirtualRows({ scrollerRef, heights, keyOf, renderRow }: VirtualRowsProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const offsets = useMemo(() => {
    const result = [0];
    for (const h of heights) result.push(result[result.length - 1] + h);
    return result;
  }, [heights]);
  const [view, setView] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
    listTop: 0,
    builtFor: null,
  }));
  const [first, last] = rangeOf(offsets, view);
  const shown = useRef({ first, last, offsets });
  shown.current = { first, last, offsets };

  // Measured after the first paint: until then the rows from the list's top to the window's height
  // show, and the first measure builds the overscan too. Later rows (a search's keystroke, a reload)
  // draw the visible part in their frame and the overscan after it, so the frame that answers stays
  // small.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const next = measure(scroller, list);
    setView((old) => {
      if (old.builtFor === null) return { ...next, builtFor: offsets };
      return old.top === next.top && old.height === next.height && old.listTop === next.listTop
        ? old
        : { ...old, top: next.top, height: next.height, listTop: next.listTop };
    });
    return afterPaint(() =>
      setView((old) => (old.builtFor === offsets ? old : { ...old, builtFor: offsets })),
    );
  }, [scrollerRef, offsets]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    // Scrolled by the compositor at any screen density, so that a frame that adds no rows paints none.
    const willChange = scroller.style.willChange;
    if (!willChange) scroller.style.willChange = 'scroll-position';
    let frame = 0;
    const update = () => {
      frame = 0;
      const { first: builtFirst, last: builtLast, offsets: built } = shown.current;
      const next = { ...measure(scroller, list), builtFor: built };
      // Redraw only when the built rows no longer reach MARGIN_PX beyond the visible part.
      const [needFirst, needLast] = rangeOf(built, next, MARGIN_PX);
      if (needFirst < builtFirst || needLast > builtLast) setView(next);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      resize?.disconnect();
      scroller.style.willChange = willChange;
    };
  }, [scrollerRef]);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={keyOf(i)}
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0, height: heights[i] }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={listRef} style={{ position: 'relative', height: offsets[offsets.length - 1] }}>
      {rows}
    </div>
  );
}

/*
 * Wraps content in a scroll box that turns a downward touch drag at the top into a refresh. Touch
 * start records the finger's position, moves turn the distance into the height of the spinner
 * strip, and release either starts the refresh or closes the strip. A non-null start position
 * marks a pull in progress, and the move and end handlers do nothing without it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';

/** Pull distance, in pixels, past which letting go refreshes. */
const TRIGGER = 64;
/**
 * Limit for the damped strip height, reached after 160px of finger travel (160 * 0.6 = 96).
 */
const MAX_PULL = 96;

/**
 * A scrolling area that refreshes when pulled down from its top: a spinner follows the pull and
 * stays while `onRefresh` runs; the content stays visible.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  scrollerRef,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** Receives the scrolling element, for content that follows its scroll position. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const ownScroller = useRef<HTMLDivElement | null>(null);
  const scroller = scrollerRef ?? ownScroller;
  // A ref, as changing it needs no redraw of its own; the height transition below reads it to stay
  // off while the finger drags.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // Ignoring touches during a refresh prevents overlapping runs, and a scrolled list keeps its
    // ordinary scrolling.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    // The strip moves at 60% of the finger: 100px of travel gives 60px. Moving above the start
    // point gives 0.
    setPull(dy > 0 ? Math.min(MAX_PULL, dy * 0.6) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // `pull` is already damped, so the threshold is scaled too: 64px of travel gives 38.4, which
    // just counts.
    const pulled = pull >= TRIGGER * 0.6;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    // `finally` also runs on a rejection, so a failed refresh still removes the spinner.
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 150ms' : 'none',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER * 0.6)) * 100)}
            aria-label={refreshing ? 'refreshing' : undefined}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}

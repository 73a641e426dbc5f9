import { act, render, waitFor } from '@testing-library/react';
import { useMemo, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { VirtualRows } from './virtual_rows.tsx';

/** `count` rows of 100 px, keyed per list, so another count is a list of new rows (a search's answer). */
function List({ count, drawn }: { count: number; drawn?: number[] }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useMemo(() => Array.from({ length: count }, () => 100), [count]);
  return (
    <div ref={scroller} data-scroller>
      <VirtualRows
        scrollerRef={scroller}
        heights={heights}
        keyOf={(i) => `${count}:${i}`}
        renderRow={(i) => {
          drawn?.push(i);
          return <span data-row={`${count}:${i}`} />;
        }}
      />
    </div>
  );
}

const shown = () => [...document.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
const rowsOf = (count: number, last: number, first = 0) =>
  Array.from({ length: last - first + 1 }, (_, i) => `${count}:${first + i}`);

/** Scrolls the test's scroller to `top` and lets the next animation frame run. */
async function scrollTo(top: number) {
  const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((done) => requestAnimationFrame(() => done(null)));
  });
}

describe('windowed rows', () => {
  // Without layout the window's 768 px are the visible part: rows 0 to 7; the overscan adds 800 px.
  it('later rows draw the visible part in their frame and the rows beyond it after that frame', async () => {
    const view = render(<List count={100} />);
    // The first measure, right after the first frame, builds the overscan with it.
    expect(shown()).toEqual(rowsOf(100, 15));

    view.rerender(<List count={50} />);
    expect(shown()).toEqual(rowsOf(50, 7));
    await waitFor(() => expect(shown()).toEqual(rowsOf(50, 15)));

    // Fewer rows than the visible part: all of them at once.
    view.rerender(<List count={3} />);
    expect(shown()).toEqual(rowsOf(3, 2));
  });

  it('redraws on a scroll only once the built rows reach less than 550 px beyond the visible part', async () => {
    const drawn: number[] = [];
    render(<List count={100} drawn={drawn} />);
    const cases: { top: number; rows: [number, number]; redrawn: boolean }[] = [
      // 200 to 968 visible: rows to 1,600 reach 632 px beyond it.
      { top: 200, rows: [0, 15], redrawn: false },
      // 300 to 1,068 visible: 532 px left below, so 800 px are built on both sides again.
      { top: 300, rows: [0, 18], redrawn: true },
      { top: 350, rows: [0, 18], redrawn: false },
      // Back up within the built rows, then a jump far down.
      { top: 0, rows: [0, 18], redrawn: false },
      { top: 5_000, rows: [42, 65], redrawn: true },
      { top: 4_800, rows: [42, 65], redrawn: false },
      { top: 4_700, rows: [39, 62], redrawn: true },
    ];
    for (const { top, rows, redrawn } of cases) {
      drawn.length = 0;
      await scrollTo(top);
      expect({ top, rows: shown() }).toEqual({ top, rows: rowsOf(100, rows[1], rows[0]) });
      expect({ top, redrawn: drawn.length > 0 }).toEqual({ top, redrawn });
      // The visible part is always built.
      const visible = rowsOf(100, Math.min(99, Math.floor((top + 767) / 100)), Math.floor(top / 100));
      expect(shown()).toEqual(expect.arrayContaining(visible));
    }
  });

  it('scrolls its scroller on the compositor while it is shown', () => {
    const view = render(<List count={10} />);
    const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
    expect(scroller.style.willChange).toBe('scroll-position');
    view.unmount();
    expect(scroller.style.willChange).toBe('');
  });
});

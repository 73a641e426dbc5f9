import { render, waitFor } from '@testing-library/react';
import { useMemo, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { VirtualRows } from './virtual_rows.tsx';

/** `count` rows of 100 px, keyed per list, so another count is a list of new rows (a search's answer). */
function List({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useMemo(() => Array.from({ length: count }, () => 100), [count]);
  return (
    <div ref={scroller}>
      <VirtualRows
        scrollerRef={scroller}
        heights={heights}
        keyOf={(i) => `${count}:${i}`}
        renderRow={(i) => <span data-row={`${count}:${i}`} />}
      />
    </div>
  );
}

const shown = () => [...document.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
const rowsOf = (count: number, last: number) => Array.from({ length: last + 1 }, (_, i) => `${count}:${i}`);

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
});

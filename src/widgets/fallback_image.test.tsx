/*
 * Checks when the image component draws its `img` and when it draws the fallback, covering a
 * failed load, a missing address and a frame. Failures are fired by hand as `error` events, so no
 * test depends on a real download.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FallbackImage } from './fallback_image.tsx';

const fallback = <span>no picture</span>;

describe('FallbackImage', () => {
  it('shows the fallback once the image fails, and tries a new address again', () => {
    const { rerender } = render(
      <FallbackImage src="https://img.test/a.png" alt="Logo" fallback={fallback} />,
    );
    fireEvent.error(screen.getByRole('img', { name: 'Logo' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('no picture')).toBeTruthy();

    // `rerender` keeps the mounted component and its state, so a.png is still recorded as failed;
    // b.png differs from it and is drawn.
    rerender(<FallbackImage src="https://img.test/b.png" alt="Logo" fallback={fallback} />);
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://img.test/b.png');
    expect(screen.queryByText('no picture')).toBeNull();
  });

  it.each([null, ''])('shows the fallback without an address (%j)', (src) => {
    render(<FallbackImage src={src} fallback={fallback} />);
    expect(screen.getByText('no picture')).toBeTruthy();
    // Looked up by tag because `alt` defaults to "" here, and an image with empty alt text doesn't
    // have the `img` role.
    expect(document.querySelector('img')).toBeNull();
  });

  it('frames the image but not the fallback', () => {
    const frame = (image: ReactElement) => <div data-testid="frame">{image}</div>;
    render(<FallbackImage src="https://img.test/a.png" alt="Photo" fallback={fallback} frame={frame} />);
    const image = screen.getByRole('img', { name: 'Photo' });
    expect(screen.getByTestId('frame').contains(image)).toBe(true);
    fireEvent.error(image);
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(screen.getByText('no picture')).toBeTruthy();
  });
});

/*
 * Renders one text holding a marked piece and literal tags, and checks that only the marked piece
 * becomes a chip while the tags stay visible characters.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MixedText } from './mixed_text.tsx';

describe('MixedText', () => {
  it('draws chips for the marked pieces and keeps markup as characters', () => {
    const { container } = render(<MixedText text="**INV-0012** <b>Acme</b>" fontSize={14} />);
    const chips = container.querySelectorAll('[data-chip]');
    expect([...chips].map((c) => c.textContent)).toEqual(['INV-0012']);
    expect(container.textContent).toBe('INV-0012 <b>Acme</b>');
    expect(container.querySelector('b')).toBeNull();
  });
});

/*
 * Checks that the update dialog, whose parts load on demand, opens only if the screen is still
 * shown once they arrive.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from '../kernel/navigation.tsx';
import { showUpdateRequiredDialog } from './update_dialog.tsx';

/**
 * Waits for the same module the dialog imports, inside act so that state updates it triggers are
 * applied.
 */
const settle = () => act(() => import('./update_dialog_parts.tsx').then(() => undefined));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('showUpdateRequiredDialog', () => {
  it.each([
    ['opens once its parts are there, while the screen is shown', true],
    ['stays closed when the screen is gone by then', false],
  ])('%s', async (_case, shown) => {
    render(<NavigationProvider>{null}</NavigationProvider>);
    showUpdateRequiredDialog(156, '[Test]', () => shown);
    await settle();
    // Absence gives nothing to wait for, so that case relies on settle.
    if (shown) expect(await screen.findByRole('dialog')).toHaveTextContent('Update Required');
    else expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

import { vi } from 'vitest';
import { appNavigator } from '../kernel/navigation.tsx';

/**
 * The messages of the snack bars shown from now on, which still show. Call it in `beforeEach`;
 * `vi.restoreAllMocks` ends the recording.
 */
export function recordSnackBars(): string[] {
  const messages: string[] = [];
  const show = appNavigator.showSnackBar.bind(appNavigator);
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation((options) => {
    messages.push(options.message);
    return show(options);
  });
  return messages;
}

import type { ReactNode } from 'react';
import type { AppNavigator, CloseLayer } from '../kernel/navigation.tsx';

/**
 * Opens a modal progress dialog showing `content`, which no tap closes; the returned function
 * closes it, once, also when called before the dialog has opened.
 */
export function openProgressDialog(navigator: AppNavigator, content: ReactNode): () => void {
  let close: CloseLayer<void> | null = null;
  let closed = false;
  void navigator.showDialog<void>(
    (c) => {
      close = c;
      if (closed) queueMicrotask(() => c());
      return content;
    },
    { dismissible: false },
  );
  return () => {
    if (closed) return;
    closed = true;
    (close as CloseLayer<void> | null)?.();
  };
}

import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import type { HttpResponse } from '../services/api_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';

/** A reply of the record client: a text body as it is, anything else as JSON. */
export function httpReply(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** An empty bottom page in the light theme under the navigator. */
export function mountNavigator(): void {
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <div />
      </NavigationProvider>
    </ThemeProvider>,
  );
}

/** Pushes `page` above an empty bottom page; the promise is the page's result. */
export function openPushedPage(page: ReactNode): Promise<unknown> {
  mountNavigator();
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(page);
  });
  return result;
}

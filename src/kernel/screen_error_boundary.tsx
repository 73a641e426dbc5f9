import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { errorText } from './app_exception.ts';

/** Shows a screen that failed to build as its failure's text, in place of the screen. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    if (this.state.error !== null) {
      return (
        <Typography role="alert" color="error" sx={{ p: 3, whiteSpace: 'pre-wrap' }}>
          {errorText(this.state.error)}
        </Typography>
      );
    }
    return this.props.children;
  }
}

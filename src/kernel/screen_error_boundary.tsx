import { useTheme } from '@mui/material/styles';
import { Component, type ReactNode } from 'react';
import { errorText } from './app_exception.ts';

/** The failure's text in the theme's body text style and error colour. */
function ScreenFailure({ error }: { error: unknown }) {
  const theme = useTheme();
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  return (
    <p
      role="alert"
      style={{
        margin: 0,
        padding: theme.spacing(3),
        whiteSpace: 'pre-wrap',
        color: theme.palette.error.main,
        fontFamily,
        fontWeight,
        fontSize,
        lineHeight,
        letterSpacing,
      }}
    >
      {errorText(error)}
    </p>
  );
}

/** Shows a screen that failed to build as its failure's text, in place of the screen. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    if (this.state.error !== null) return <ScreenFailure error={this.state.error} />;
    return this.props.children;
  }
}

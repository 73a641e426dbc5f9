/*
 * Renders one bottom-centred snack bar from an options object and keeps no state, so the parent
 * decides through `open` whether it shows. Closing runs in two steps: a time-out, Escape or the
 * action button calls `hide`, and `onExited` follows once the exit transition has ended.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import type { SnackBarOptions } from './navigation.tsx';
import { SNACK_BAR_ATTRIBUTE } from './snack_bar_place.ts';

export interface SnackBarViewProps {
  options: SnackBarOptions;
  open: boolean;
  /** Its distance from the bottom of the page. */
  raised: number;
  hide: () => void;
  onExited: () => void;
}

function contrastText(theme: Theme, background: string): string {
  // `getContrastText` throws on a colour format it cannot parse, such as the name "red"; white
  // text is used then, so rendering goes on.
  try {
    return theme.palette.getContrastText(background);
  } catch {
    return '#fff';
  }
}

/** The shown snack bar: its message, with a progress when asked, its action and its colours. */
export default function SnackBarView({ options, open, raised, hide, onExited }: SnackBarViewProps) {
  // The default replaces undefined alone: a null `durationMs` stays null, which switches the
  // auto-hide timer off.
  const { message, backgroundColor, durationMs = 4000, action, progress } = options;
  return (
    <Snackbar
      {...{ [SNACK_BAR_ATTRIBUTE]: '' }}
      open={open}
      message={
        progress ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={16} thickness={5} color="inherit" />
            {message}
          </Box>
        ) : (
          message
        )
      }
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A click elsewhere on the page also arrives here and must not close the bar before its
        // time.
        if (reason === 'clickaway') return;
        // A bar without a timer ignores Escape too, so it stays until its action is pressed or the
        // parent closes it.
        if (reason === 'escapeKeyDown' && durationMs === null) return;
        hide();
      }}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              // The action runs first; if it throws, `hide` is not reached and the bar stays open.
              action.onClick();
              hide();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      sx={{ bottom: { xs: raised, sm: raised } }}
      slotProps={{
        content: {
          sx: backgroundColor
            ? {
                bgcolor: backgroundColor,
                color: (theme: Theme) => contrastText(theme, backgroundColor),
              }
            : undefined,
        },
        transition: { onExited },
      }}
    />
  );
}

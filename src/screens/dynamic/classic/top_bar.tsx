/*
 * Draws the pieces that sit at the top of the record screens: a sticky bar with an optional back
 * button, a title and a slot for actions, plus the theme switch, a labelled icon button and a text
 * badge. The caller builds the buttons and hands them to the bar as one node. Nothing here keeps
 * state: colours come from the MUI theme, and clicks go to the caller's callbacks or the theme
 * service.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LanguageService } from '../../../services/language_service.ts';
import { useThemeService } from '../../../theme/theme_provider.tsx';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { useStagingRibbonInset } from '../../../widgets/staging_ribbon.tsx';

export interface RecordTopBarProps {
  /**
   * A string is wrapped in a one-line h1; another node, such as a search field, is placed as it is
   * and brings its own semantics.
   */
  title: ReactNode;
  /** Shown as a back arrow (or a close icon for a full-screen dialog); none when absent. */
  onBack?: () => void;
  /**
   * Changes the icon alone: without onBack no button is drawn, and the label stays the translated
   * "back".
   */
  closeIcon?: boolean;
  /**
   * Centres within the space left between the back button and the actions, so unequal sides move
   * the title off the bar's middle.
   */
  centerTitle?: boolean;
  actions?: ReactNode;
}

/** A flat top bar on the page background with the record screens' actions. */
export function RecordTopBar({ title, onBack, closeIcon, centerTitle, actions }: RecordTopBarProps) {
  const theme = useTheme();
  // Outside production the corner ribbon would lie over the last action.
  const ribbonInset = useStagingRibbonInset();
  // The right padding adds the ribbon to the base 8 px, so an inset of 40 gives 48 px. The title
  // box needs minWidth 0 to shrink below its text; without it a long title would push the actions
  // out instead of ending in an ellipsis.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: ThemeUtils.getScaffoldBackground(theme), color: 'text.primary' }}
    >
      <Toolbar sx={{ gap: 0.5, pl: 1, pr: `${8 + ribbonInset}px` }}>
        {onBack ? (
          <IconButton aria-label={LanguageService.translate('back')} onClick={onBack}>
            {closeIcon ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
        ) : null}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            pl: onBack || centerTitle ? 0 : 1,
          }}
        >
          {typeof title === 'string' ? (
            <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 600 }}>
              {title}
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Sun in dark mode, moon otherwise; flips the app's theme. */
export function ThemeButton() {
  const service = useThemeService();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Tooltip title={dark ? 'Light mode' : 'Dark mode'}>
      <IconButton aria-label={dark ? 'Light mode' : 'Dark mode'} onClick={() => void service.toggleTheme()}>
        {dark ? <LightModeOutlinedIcon /> : <DarkModeOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** An icon button with its tooltip as its accessible name. */
export function ActionButton(props: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * Left out, the button keeps MUI's default colour.
   */
  color?: 'error';
}) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton aria-label={props.tooltip} onClick={props.onClick} color={props.color}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The badge's text and background colours in `theme`. */
export function badgeColours(theme: Theme): { color: string; background: string } {
  const dark = theme.palette.mode === 'dark';
  return { color: dark ? '#CFD8DC' : '#455A64', background: dark ? 'rgba(144,164,174,0.22)' : '#ECEFF1' };
}

/** "MER-12" in bold on a light blue-grey rounded box. */
export function RecordBadge({ text, small }: { text: string; small?: boolean }) {
  return (
    <Box
      component="span"
      sx={(theme) => {
        // With MUI's default 8 px spacing unit, a small badge pads 6 px at the sides and 1 px
        // above and below, a large one 10 px and 4 px.
        const colours = badgeColours(theme);
        return {
          display: 'inline-block',
          px: small ? 0.75 : 1.25,
          py: small ? 0.125 : 0.5,
          borderRadius: 1.5,
          fontSize: small ? 11 : 16,
          fontWeight: 700,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          color: colours.color,
          bgcolor: colours.background,
        };
      }}
    >
      {text}
    </Box>
  );
}

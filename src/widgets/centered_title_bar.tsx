/*
 * Draws a page's top bar from a title and a back callback, with no state of its own. The back
 * button is positioned absolutely, which takes it out of the flex row; the title is thus centred
 * in the whole bar rather than in the space beside the button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { LanguageService } from '../services/language_service.ts';

/** A form page's top bar: a back arrow at the left and the title centred. */
export function CenteredTitleBar({
  title,
  onBack,
  position,
}: {
  title: string;
  onBack: () => void;
  /**
   * 'static' scrolls away with the page, 'sticky' stays at the top.
   */
  position: 'static' | 'sticky';
}) {
  return (
    <AppBar position={position} elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          edge="start"
          aria-label={LanguageService.translate('back')}
          onClick={onBack}
          sx={{ position: 'absolute', left: 16 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

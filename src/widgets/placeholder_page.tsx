/*
 * Renders a full-height page with a sticky bar above a note. The caller supplies the title as
 * finished text, while the note and the back button's label are looked up by key on each render.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { usePageRoute } from '../kernel/navigation.tsx';
import { LanguageService } from '../services/language_service.ts';

/** A page that is not built yet: a title bar with back and a short note. */
export function PlaceholderPage({ title }: { title: string }) {
  // Read during render because a hook can't be called from the click handler, which uses this
  // route to pop.
  const route = usePageRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={LanguageService.translate('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} color="text.secondary">
        {LanguageService.translate('comingSoon')}
      </Typography>
    </Box>
  );
}

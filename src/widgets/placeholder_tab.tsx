import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLanguage } from '../kernel/listeners.ts';
import { LanguageService } from '../services/language_service.ts';

/** The body of a tab or a pushed screen that is not built yet: its title and a short note. */
export function PlaceholderTab({ title, children }: { title: string; children?: ReactNode }) {
  useLanguage();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">{LanguageService.translate('comingSoon')}</Typography>
      {children}
    </Box>
  );
}

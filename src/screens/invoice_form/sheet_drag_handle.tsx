import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../../theme/app_theme.ts';

/** The small bar at the top of a sheet. */
export function SheetDragHandle() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: '2px',
        bgcolor: argbToCss(theme.app.outline),
        mx: 'auto',
        mt: 1,
        mb: 0.5,
        flexShrink: 0,
      }}
    />
  );
}

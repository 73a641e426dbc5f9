/*
 * Draws a fixed-size frame that keeps its width in a flex row and clips its content to the rounded
 * corners. The address goes to `FallbackImage` together with a placeholder icon scaled to half the
 * frame, so a `size` of 40 gives a 20px icon.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { FallbackImage } from '../../widgets/fallback_image.tsx';

/** A product's picture in a round or rounded square; a missing or failing picture shows the icon. */
export function ItemPicture({ url, size, round }: { url: string | null; size: number; round: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : '8px',
        overflow: 'hidden',
        bgcolor: theme.palette.action.hover,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: ThemeUtils.getSecondaryTextColor(theme),
      }}
    >
      <FallbackImage
        src={url}
        loading="lazy"
        decoding="async"
        fallback={<ImageOutlined data-testid="picture-placeholder" sx={{ fontSize: size * 0.5 }} />}
      />
    </Box>
  );
}

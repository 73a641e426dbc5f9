import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ThemeUtils } from '../../utils/theme_utils.ts';

/** A product's picture in a round or rounded square; a missing or failing picture shows the icon. */
export function ItemPicture({ url, size, round }: { url: string | null; size: number; round: boolean }) {
  const theme = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const usable = url !== null && failed !== url;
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
      {usable ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <ImageOutlined data-testid="picture-placeholder" sx={{ fontSize: size * 0.5 }} />
      )}
    </Box>
  );
}

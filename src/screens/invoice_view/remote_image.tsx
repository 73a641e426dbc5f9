import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

/** An image by address; while it fails, the fallback. */
export function RemoteImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  fallback,
}: {
  src: string;
  alt: string;
  width: number | string;
  height: number | string;
  fit?: 'cover' | 'contain';
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailed(src)}
      sx={{ width, height, objectFit: fit, display: 'block' }}
    />
  );
}

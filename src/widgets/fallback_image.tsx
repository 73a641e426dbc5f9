import { useState, type ReactElement, type ReactNode } from 'react';

export interface FallbackImageProps {
  /** The address; none (null or "") shows the fallback. */
  src: string | null;
  /** Shown instead of the image while its address has failed to load. */
  fallback: ReactNode;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'scale-down';
  crossOrigin?: 'anonymous';
  loading?: 'lazy';
  decoding?: 'async';
  /** Wraps the image (not the fallback), e.g. in a border. */
  frame?: (image: ReactElement) => ReactNode;
}

/** An image that gives way to `fallback` when it cannot be loaded; a new address is tried again. */
export function FallbackImage({
  src,
  fallback,
  alt = '',
  width = '100%',
  height = '100%',
  fit = 'cover',
  crossOrigin,
  loading,
  decoding,
  frame,
}: FallbackImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || src === '' || failed === src) return <>{fallback}</>;
  const image = (
    <img
      src={src}
      alt={alt}
      crossOrigin={crossOrigin}
      loading={loading}
      decoding={decoding}
      onError={() => setFailed(src)}
      style={{ width, height, objectFit: fit, display: 'block' }}
    />
  );
  return frame ? <>{frame(image)}</> : image;
}

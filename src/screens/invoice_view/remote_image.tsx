/** An image by address; while it fails, the fallback. */
export { FallbackImage as RemoteImage } from '../../widgets/fallback_image.tsx';

// A herb's first picture as a square thumbnail, or the default tile (beige with a green grass symbol) when it
// has none, while it loads and when it fails.
import { Icon } from '../../platform/Icon';
import { CachedImage, NetworkImage } from '../../platform/images';
import { serviceImageUrl } from '../../text/mediaUrl';
import './HerbThumbnail.css';

export interface HerbThumbnailProps {
  images: readonly string[];
  size: 40 | 80;
  /** Through the image cache (catalogue rows) or as a plain network image (traceability list). */
  cached?: boolean;
}

export function HerbThumbnail({ images, size, cached = false }: HerbThumbnailProps) {
  const first = images[0];
  const src = first === undefined ? null : serviceImageUrl(first);
  const tile = <DefaultHerbIcon size={size} />;
  if (first === undefined || src === null) return tile;
  const Image = cached ? CachedImage : NetworkImage;
  return (
    <Image
      src={src}
      alt=""
      className={`herb-thumb herb-thumb--${size}`}
      fit="cover"
      placeholder={tile}
      error={tile}
    />
  );
}

export function DefaultHerbIcon({ size }: { size: 40 | 80 }) {
  return (
    <span className={`herb-thumb herb-thumb--${size} herb-thumb--default`} data-testid="defaultHerbIcon">
      <Icon name="grass" size={size / 2} />
    </span>
  );
}

// Network images. NetworkImage shows a placeholder until the picture has loaded and the error builder's
// output when it cannot be loaded; CachedImage is the same, loaded lazily once near the screen. The browser's
// HTTP cache is the disk cache for both. No referrer goes out with image requests.
import { useState, type CSSProperties, type ReactNode } from 'react';
import './images.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: ImageFit;
  /** Shown while loading; a soft tinted block when not given, nothing when null. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded (or a builder of it); nothing when not given. */
  error?: ReactNode | ((src: string) => ReactNode);
  testId?: string;
  onLoad?: () => void;
}

type Phase = 'loading' | 'loaded' | 'failed';

function ImageView({ lazy, ...props }: NetworkImageProps & { lazy: boolean }) {
  // Keyed by the address so a new address starts from its placeholder again.
  return <ImageBody key={props.src} lazy={lazy} {...props} />;
}

function ImageBody({
  src,
  alt = '',
  className,
  style,
  fit = 'cover',
  placeholder,
  error,
  testId,
  onLoad,
  lazy,
}: NetworkImageProps & { lazy: boolean }) {
  const [phase, setPhase] = useState<Phase>(src ? 'loading' : 'failed');
  const classes = ['net-image', className].filter(Boolean).join(' ');
  if (phase === 'failed') {
    return (
      <span className={classes} style={style} data-testid={testId} data-state="failed">
        {typeof error === 'function' ? error(src) : error}
      </span>
    );
  }
  return (
    <span className={classes} style={style} data-testid={testId} data-state={phase}>
      <img
        className="net-image__img"
        src={src}
        alt={alt}
        referrerPolicy="no-referrer"
        decoding="async"
        loading={lazy ? 'lazy' : 'eager'}
        style={{ objectFit: fit, opacity: phase === 'loaded' ? 1 : 0 }}
        onLoad={() => {
          setPhase('loaded');
          onLoad?.();
        }}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' && (
        <span className="net-image__placeholder" aria-hidden="true">
          {placeholder === undefined ? <span className="net-image__tint" /> : placeholder}
        </span>
      )}
    </span>
  );
}

export function NetworkImage(props: NetworkImageProps) {
  return <ImageView {...props} lazy={false} />;
}

export function CachedImage(props: NetworkImageProps) {
  return <ImageView {...props} lazy />;
}

// The full view of one herb picture: fitted inside the screen, pinch to zoom between 0.5 and 4 times,
// a round close button near the top right and the hint near the bottom.
import { useRef, useState } from 'react';
import { usePinch } from '@use-gesture/react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { clampZoom, maxZoom, minZoom } from '../../text/herbRules';
import './HerbPictureView.css';

export interface HerbPictureViewProps {
  /** Null: an address the app does not load, shown as the failed picture. */
  src: string | null;
  name: string;
  position: number;
  onClose: () => void;
}

export function HerbPictureView({ src, name, position, onClose }: HerbPictureViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  usePinch(({ offset: [s] }) => setScale(clampZoom(s)), {
    target: area,
    scaleBounds: { min: minZoom, max: maxZoom },
    eventOptions: { passive: false },
  });

  const broken = (
    <div className="herb-full-broken">
      <Icon name="grass" size={96} />
      <span>{`${name} · 图 ${position + 1}`}</span>
    </div>
  );

  return (
    <div className="herb-full" data-testid="herbPictureView">
      <div ref={area} className="herb-full-area" data-testid="herbPictureZoom" data-scale={scale.toFixed(2)}>
        <div className="herb-full-scaled" style={{ transform: `scale(${scale})` }}>
          {src === null ? (
            broken
          ) : (
            <NetworkImage src={src} alt={name} className="herb-full-img" fit="contain" error={broken} />
          )}
        </div>
      </div>
      <button
        type="button"
        className="herb-full-close"
        aria-label="关闭"
        data-testid="herbPictureClose"
        onClick={onClose}
      >
        <Icon name="close" size={24} />
      </button>
      <div className="herb-full-hint">双指缩放查看细节 · 点击右上角关闭</div>
    </div>
  );
}

// The full view of one herb picture: fitted inside the screen, pinch to zoom between 0.5 and 4 times and drag
// to pan the zoomed picture, a round close button near the top right and the hint near the bottom.
import { useRef, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { clampPan, clampZoom, maxZoom, minZoom } from '../../text/herbRules';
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
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  viewRef.current = view;
  const { scale } = view;

  // Every change of scale or pan is kept within what still shows the picture across the middle of the view.
  const within = (next: { scale: number; x: number; y: number }) => {
    const box = area.current?.getBoundingClientRect();
    return {
      scale: next.scale,
      x: clampPan(next.x, next.scale, box?.width ?? 0),
      y: clampPan(next.y, next.scale, box?.height ?? 0),
    };
  };

  useGesture(
    {
      onPinch: ({ offset: [s] }) => setView((v) => within({ ...v, scale: clampZoom(s) })),
      onDrag: ({ offset: [x, y], pinching, cancel }) => {
        if (pinching) return cancel();
        setView((v) => within({ ...v, x, y }));
      },
    },
    {
      target: area,
      pinch: { scaleBounds: { min: minZoom, max: maxZoom }, from: () => [viewRef.current.scale, 0] },
      drag: { from: () => [viewRef.current.x, viewRef.current.y], filterTaps: true },
      eventOptions: { passive: false },
    },
  );

  const broken = (
    <div className="herb-full-broken">
      <Icon name="grass" size={96} />
      <span>{`${name} · 图 ${position + 1}`}</span>
    </div>
  );

  return (
    <div className="herb-full" data-testid="herbPictureView">
      <div
        ref={area}
        className="herb-full-area"
        data-testid="herbPictureZoom"
        data-scale={scale.toFixed(2)}
        data-pan={`${Math.round(view.x)},${Math.round(view.y)}`}
      >
        <div
          className="herb-full-scaled"
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${scale})` }}
        >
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

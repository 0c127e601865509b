// A picture on a black full-screen page, fitted inside the screen, that pinches (1× to 4×), pans and
// zooms on a double tap. It opens on the layer stack, so a picture tapped inside a sheet comes back to the sheet.
import { useRef, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { overlayKind } from '../platform/overlays';
import { Icon } from '../platform/Icon';
import { NetworkImage } from '../platform/images';
import './appBar.css';
import './ImageZoomView.css';

/**
 * The module's one overlay kind: `openCount` and `closeAll` below read and close the layers opened
 * through it.
 */
const zooms = overlayKind('imageZoom');

const minScale = 1;
const maxScale = 4;
const doubleTapScale = 2.5;

export const imageZoom = {
  /** Shows the picture; resolves when the page is left. */
  open(src: string | null): Promise<void> {
    // `close()` passes no value and the final `then` drops whatever the layer resolves with, so
    // callers can only learn that the page was left.
    return zooms
      .open<void>((close) => <ImageZoomPage src={src} onBack={() => close()} />, { label: '图片' })
      .then(() => {});
  },
  get openCount(): number {
    return zooms.openCount;
  },
  closeAll(): void {
    zooms.closeAll();
  },
};

interface View {
  scale: number;
  x: number;
  y: number;
}

function ImageZoomPage({ src, onBack }: { src: string | null; onBack: () => void }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Mirrors the state on every render so the gestures' `from` callbacks start at what is on
  // screen. A double tap changes the scale outside the gesture hook: after it the next pinch
  // starts from 2.5, not from the scale the last pinch ended on.
  const viewRef = useRef(view);
  viewRef.current = view;

  useGesture(
    {
      // Back at 1× the offset is cleared too, or a picture panned while enlarged would stay off
      // centre. Above 1× the pan is kept: x 40 at scale 3 is still x 40 at scale 2.
      onPinch: ({ offset: [scale] }) => {
        setView((v) => (scale <= minScale ? { scale: minScale, x: 0, y: 0 } : { ...v, scale }));
      },
      // The order matters: a drag that turns into a pinch is cancelled first, so both do not move
      // the picture at once, and a tap leaves the offset alone. A picture at 1× stays put.
      onDrag: ({ offset: [x, y], pinching, tap, cancel }) => {
        if (pinching) return cancel();
        if (tap) return;
        setView((v) => (v.scale > minScale ? { ...v, x, y } : v));
      },
    },
    {
      target: areaRef,
      pinch: { scaleBounds: { min: minScale, max: maxScale }, from: () => [viewRef.current.scale, 0] },
      drag: { from: () => [viewRef.current.x, viewRef.current.y], filterTaps: true },
      eventOptions: { passive: false },
    },
  );

  // The translation stands before the scale in the transform, so the offset is in screen pixels: a
  // 40 px drag moves the picture 40 px at any zoom. A double tap resets any enlarged view, not
  // only one at 2.5×.
  return (
    <div className="image-zoom" data-testid="imageZoomPage">
      <header className="image-zoom__bar">
        <button type="button" className="app-bar-button" aria-label="返回" onClick={onBack}>
          <Icon name="arrow_back" size={24} />
        </button>
      </header>
      <div
        className="image-zoom__area"
        ref={areaRef}
        data-testid="imageZoomArea"
        data-scale={view.scale.toFixed(2)}
        onDoubleClick={() =>
          setView((v) =>
            v.scale > minScale ? { scale: minScale, x: 0, y: 0 } : { ...v, scale: doubleTapScale },
          )
        }
      >
        <div
          className="image-zoom__frame"
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          {src === null ? (
            <Broken />
          ) : (
            <NetworkImage
              src={src}
              fit="contain"
              className="image-zoom__img"
              placeholder={null}
              error={<Broken />}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Stands in both for a null `src` and for a picture that fails to load.
 */
function Broken() {
  return (
    <span className="image-zoom__broken">
      <Icon name="broken_image" size={48} />
    </span>
  );
}

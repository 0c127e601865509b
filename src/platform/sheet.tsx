// Modal bottom sheets on the layer stack: sheet.open(render) slides content up from the bottom with rounded
// top corners and resolves with what it closes with (undefined when the scrim is tapped, Escape pressed, back
// taken or the page that opened it closed). The sheet rides above the on-screen keyboard.
import { useEffect, useState, type ReactNode } from 'react';
import { overlayKind, type Close, type OverlayOptions } from './overlays';
import './sheet.css';

export interface SheetOptions extends OverlayOptions {
  /** Whether a tap on the scrim closes it (default true). */
  dismissible?: boolean;
}

const sheets = overlayKind('sheet');

export const sheet = {
  open<T>(render: (close: Close<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return sheets.open<T>(
      (close) => (
        <SheetLayer dismissible={dismissible} close={close as Close<unknown>}>
          {render(close)}
        </SheetLayer>
      ),
      { label: options?.label },
    );
  },

  get openCount(): number {
    return sheets.openCount;
  },

  /** Tests: close every sheet as dismissed. */
  closeAll(): void {
    sheets.closeAll();
  },
};

/**
 * Height of the on-screen keyboard over the page: the part of the layout viewport that the visual viewport
 * no longer shows. Zero where the keyboard resizes the layout viewport itself.
 */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!active || !vv) return;
    const update = () => setInset(keyboardInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}

function SheetLayer({
  dismissible,
  close,
  children,
}: {
  dismissible: boolean;
  close: Close<unknown>;
  children: ReactNode;
}) {
  const inset = useKeyboardInset(true);
  return (
    <div className="sheet-layer" data-testid="sheetLayer">
      <div
        className="sheet-scrim"
        data-testid="sheetScrim"
        onClick={() => {
          if (dismissible) close(undefined);
        }}
      />
      <div className="sheet-panel" data-testid="sheetPanel" style={{ marginBottom: inset }}>
        {children}
      </div>
    </div>
  );
}

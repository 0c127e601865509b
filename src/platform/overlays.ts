// One kind of overlay (dialogs, sheets, …) on the layer stack: open() appends a layer that closes once with
// a result, or with undefined on back, Escape, or when the page that opened it closes.
import type { ReactNode } from 'react';
import { navigator, type Close } from './navigator';

export type { Close };

export interface OverlayKind {
  open<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** Number of open overlays of this kind. */
  readonly openCount: number;
  /** Closes every overlay of this kind as dismissed. */
  closeAll(): void;
}

export function overlayKind(tag: string): OverlayKind {
  return {
    open: (render) => navigator.openOverlay(tag, render),
    get openCount() {
      return navigator.overlayCount(tag);
    },
    closeAll: () => navigator.closeOverlays(tag),
  };
}

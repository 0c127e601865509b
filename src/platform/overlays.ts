// One kind of overlay (dialogs, sheets, …) on the layer stack: open() appends a layer that closes once with
// a result, or with undefined on back, Escape, or when the page that opened it closes. Every overlay is a
// modal dialog for the keyboard and assistive technology: it takes focus, keeps Tab inside, gives focus back
// when it closes, and is named by its OverlayTitle or, where it draws none, by `label`.
import type { ReactNode } from 'react';
import { navigator, type Close } from './navigator';

export type { Close };
export { OverlayTitle } from './navigator';

export interface OverlayOptions {
  /** The overlay's name where it draws no OverlayTitle. */
  label?: string;
}

export interface OverlayKind {
  open<T>(render: (close: Close<T>) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** Number of open overlays of this kind. */
  readonly openCount: number;
  /** Closes every overlay of this kind as dismissed. */
  closeAll(): void;
}

export function overlayKind(tag: string): OverlayKind {
  return {
    open: (render, options) => navigator.openOverlay(tag, render, options),
    get openCount() {
      return navigator.overlayCount(tag);
    },
    closeAll: () => navigator.closeOverlays(tag),
  };
}

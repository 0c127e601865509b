// Modal dialogs on the layer stack: dialog.confirm({...}) resolves true/false; dialog.show(render) shows any
// content and resolves with what it closes with (undefined when dismissed by the scrim, Escape, the back
// action, or when the page that opened it closes).
import type { ReactNode } from 'react';
import { overlayKind, OverlayTitle, type Close, type OverlayOptions } from './overlays';
import './dialog.css';

export interface ConfirmOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm action in the error colour (deletions). */
  destructive?: boolean;
}

export interface ShowOptions extends OverlayOptions {
  /** Whether a tap on the scrim closes it (default true). */
  dismissible?: boolean;
}

const dialogs = overlayKind('dialog');

export const dialog = {
  show<T>(render: (close: Close<T>) => ReactNode, options?: ShowOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return dialogs.open<T>(
      (close) => (
        <DialogLayer dismissible={dismissible} close={close as Close<unknown>}>
          {render(close)}
        </DialogLayer>
      ),
      { label: options?.label },
    );
  },

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const result = await dialog.show<boolean>((close) => <ConfirmDialog {...options} close={close} />);
    return result === true;
  },

  /** Number of dialogs open (tests). */
  get openCount(): number {
    return dialogs.openCount;
  },

  /** Tests: close every dialog as dismissed. */
  closeAll(): void {
    dialogs.closeAll();
  },
};

function DialogLayer({
  dismissible,
  close,
  children,
}: {
  dismissible: boolean;
  close: Close<unknown>;
  children: ReactNode;
}) {
  return (
    <div className="dialog-layer" data-testid="dialogLayer">
      <div
        className="dialog-scrim"
        data-testid="dialogScrim"
        onClick={() => {
          if (dismissible) close(undefined);
        }}
      />
      <div className="dialog-panel">{children}</div>
    </div>
  );
}

function ConfirmDialog({
  title,
  message,
  confirmText = '确定',
  cancelText = '取消',
  destructive,
  close,
}: ConfirmOptions & { close: Close<boolean> }) {
  return (
    <div className="dialog-card" data-testid="confirmDialog">
      <OverlayTitle className="dialog-title">{title}</OverlayTitle>
      {message !== undefined && <div className="dialog-message">{message}</div>}
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-action"
          data-testid="dialogCancel"
          onClick={() => close(false)}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className={destructive ? 'dialog-action dialog-action--destructive' : 'dialog-action'}
          data-testid="dialogConfirm"
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

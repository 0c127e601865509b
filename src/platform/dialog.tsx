// Modal dialogs: dialog.confirm({...}) resolves true/false; dialog.show(render) shows any content and resolves
// with what it closes with (undefined when dismissed by the scrim, Escape or the back action).
import { useEffect, useRef, type ReactNode } from 'react';
import { createOverlayStack, type Close, type OverlayEntry } from './overlays';
import './dialog.css';

export interface ConfirmOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm action in the error colour (deletions). */
  destructive?: boolean;
}

export interface ShowOptions {
  /** Whether a tap on the scrim closes it (default true). */
  dismissible?: boolean;
}

const stack = createOverlayStack();

export const dialog = {
  show<T>(render: (close: Close<T>) => ReactNode, options?: ShowOptions): Promise<T | undefined> {
    return stack.open(render, options?.dismissible ?? true);
  },

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const result = await dialog.show<boolean>((close) => <ConfirmDialog {...options} close={close} />);
    return result === true;
  },

  /** Number of dialogs open (tests). */
  get openCount(): number {
    return stack.openCount;
  },

  /** Tests: close every dialog as dismissed. */
  closeAll(): void {
    stack.closeAll();
  },
};

export function DialogHost() {
  const shown = stack.useEntries();
  return (
    <>
      {shown.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogLayer({ entry }: { entry: OverlayEntry }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus();
  }, []);
  return (
    <div className="dialog-layer" data-testid="dialogLayer">
      <div
        className="dialog-scrim"
        data-testid="dialogScrim"
        onClick={() => {
          if (entry.dismissible) entry.close(undefined);
        }}
      />
      <div className="dialog-panel" role="dialog" aria-modal="true" tabIndex={-1} ref={panel}>
        {entry.render(entry.close)}
      </div>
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
      <div className="dialog-title">{title}</div>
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

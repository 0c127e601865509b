// Modal dialogs: dialog.confirm({...}) resolves true/false; dialog.show(render) shows any content and resolves
// with what it closes with (undefined when dismissed by the scrim or Escape).
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import './dialog.css';

type Close<T> = (result?: T) => void;

interface Entry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  dismissible: boolean;
}

export interface ConfirmOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm action in the error colour (deletions). */
  destructive?: boolean;
}

export interface ShowOptions {
  /** Whether a tap on the scrim or Escape closes it (default true). */
  dismissible?: boolean;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  entries = [...entries];
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export const dialog = {
  show<T>(render: (close: Close<T>) => ReactNode, options?: ShowOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close: Close<unknown> = (result) => {
        if (done) return;
        done = true;
        entries = entries.filter((e) => e.id !== id);
        emit();
        resolve(result as T | undefined);
      };
      entries = [
        ...entries,
        { id, render: render as Entry['render'], close, dismissible: options?.dismissible ?? true },
      ];
      emit();
    });
  },

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const result = await dialog.show<boolean>((close) => <ConfirmDialog {...options} close={close} />);
    return result === true;
  },

  /** Number of dialogs open (tests). */
  get openCount(): number {
    return entries.length;
  },

  /** Tests: close every dialog as dismissed. */
  closeAll(): void {
    [...entries].reverse().forEach((e) => e.close(undefined));
  },
};

export function DialogHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  useEffect(() => {
    if (shown.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      const top = entries[entries.length - 1];
      if (event.key === 'Escape' && top?.dismissible) {
        event.preventDefault();
        top.close(undefined);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown.length]);
  return (
    <>
      {shown.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogLayer({ entry }: { entry: Entry }) {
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

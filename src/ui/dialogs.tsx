import type { ReactNode } from 'react';
import { createStore, useStore } from '#/ui/store';
import { Runs } from '#/ui/runs';

export interface DialogAction {
  text: string;
  onClick: () => void;
  /** CSS colour of the button's text or fill. */
  color?: string;
  filled?: boolean;
}

export interface DialogSpec {
  title?: ReactNode;
  content: ReactNode;
  actions?: DialogAction[];
  /** A tap outside or the back action closes it; false for dialogs the user must answer. */
  dismissable: boolean;
  /** Called when a tap outside or the back action closed it. */
  onDismiss?: () => void;
  className?: string;
}

interface OpenDialog extends DialogSpec {
  id: number;
}

const open = createStore<OpenDialog[]>([]);
let nextId = 1;

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export function showDialog(spec: DialogSpec): DialogHandle {
  const id = nextId++;
  open.set([...open.get(), { ...spec, id }]);
  return {
    close: () => open.set(open.get().filter((d) => d.id !== id)),
    get isOpen() {
      return open.get().some((d) => d.id === id);
    },
  };
}

/** Whether a dialog with this class is open. */
export function isDialogOpen(className: string): boolean {
  return open.get().some((d) => d.className === className);
}

/** Resolves once the dialog has closed, by whatever way. */
export function whenClosed(dialog: DialogHandle): Promise<void> {
  if (!dialog.isOpen) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = open.subscribe(() => {
      if (dialog.isOpen) return;
      stop();
      resolve();
    });
  });
}

/** Called whenever a dialog opens or closes; returns a remover. */
export function onDialogsChange(listener: () => void): () => void {
  return open.subscribe(listener);
}

/**
 * The system back action as the dialogs see it: true when a dialog took it (closing a dismissable one or
 * refusing because a non-dismissable one is shown), false when no dialog is open.
 */
export function dialogsTakeBack(): boolean {
  const dialogs = open.get();
  const top = dialogs.at(-1);
  if (!top) return false;
  if (top.dismissable) {
    open.set(dialogs.slice(0, -1));
    top.onDismiss?.();
  }
  return true;
}

export function closeAllDialogsForTests(): void {
  open.set([]);
}

export function DialogHost() {
  const dialogs = useStore(open);
  return (
    <>
      {dialogs.map((d) => (
        <div
          key={d.id}
          className="app-dialog-veil"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.dismissable) {
              open.set(open.get().filter((x) => x.id !== d.id));
              d.onDismiss?.();
            }
          }}
        >
          {/* Named by its title, so that a screen reader says what the dialog is about when it opens. */}
          <div
            className={`app-dialog ${d.className ?? ''}`}
            role="dialog"
            aria-modal="true"
            {...(d.title !== undefined ? { 'aria-labelledby': `app-dialog-title-${d.id}` } : {})}
          >
            {d.title !== undefined && (
              <h2 className="app-dialog-title" id={`app-dialog-title-${d.id}`}>
                {typeof d.title === 'string' ? <Runs text={d.title} /> : d.title}
              </h2>
            )}
            {d.content !== null && (
              <div className="app-dialog-content">
                {typeof d.content === 'string' ? <Runs text={d.content} /> : d.content}
              </div>
            )}
            {d.actions && d.actions.length > 0 && (
              <div className="app-dialog-actions">
                {d.actions.map((a) => (
                  <button
                    key={a.text}
                    type="button"
                    className={a.filled ? 'app-dialog-button filled' : 'app-dialog-button'}
                    style={a.filled ? { background: a.color } : { color: a.color }}
                    onClick={a.onClick}
                  >
                    <Runs text={a.text} />
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>
      ))}
    </>
  );
}

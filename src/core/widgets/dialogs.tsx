import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { openDialogs, type OpenDialog } from '../nav/dialog_stack.ts';
import { useObservable } from '../use_observable.ts';
import './widgets.css';

export { dismissTopDialog, onDialogsChanged, openDialogCount, showDialog, type DialogOptions } from '../nav/dialog_stack.ts';

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
  }, []);
  return (
    <dialog
      ref={ref}
      className="m3-dialog"
      data-dialog-id={dialog.id}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its box.
        if (!dialog.dismissible || event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
        if (!inside) dialog.close();
      }}
      onCancel={(event) => {
        event.preventDefault();
        if (dialog.dismissible) dialog.close();
      }}
      onClose={() => {
        // The browser closes a modal by itself on a repeated Escape or back, cancel prevented or
        // not: one that may not be dismissed comes back, any other counts as dismissed.
        if (!openDialogs.value.some((d) => d.id === dialog.id)) return;
        if (dialog.dismissible) dialog.close();
        else if (typeof ref.current?.showModal === 'function') ref.current.showModal();
      }}
    >
      {dialog.render(dialog.close)}
    </dialog>
  );
}

export function DialogHost() {
  const dialogs = useObservable(openDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <ModalDialog key={d.id} dialog={d} />
      ))}
    </>
  );
}

export interface AlertDialogProps {
  icon?: ReactNode;
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** The dialog's test id, on its box. */
  testId?: string;
}

/** What draws a dialog's box: AlertDialog itself, or a feature's themed dialog with the same parts. */
export type DialogFrame = ComponentType<AlertDialogProps>;

/** The usual dialog layout: icon, title, content, actions at the end. */
export function AlertDialog({ icon, title, children, actions, testId }: AlertDialogProps) {
  return (
    <div className="alert-dialog" data-testid={testId}>
      {icon ? <div className="alert-dialog-icon">{icon}</div> : null}
      {title ? <h2 className="alert-dialog-title">{title}</h2> : null}
      {children !== undefined ? <div className="alert-dialog-content">{children}</div> : null}
      {actions ? <div className="alert-dialog-actions">{actions}</div> : null}
    </div>
  );
}

export function TextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="text-button" onClick={onClick}>
      {children}
    </button>
  );
}

export function FilledButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="filled-button" onClick={onClick}>
      {children}
    </button>
  );
}

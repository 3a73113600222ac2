import { useEffect, useRef, type ReactNode } from 'react';
import { Observable } from '../observable.ts';
import { useObservable } from '../use_observable.ts';
import './widgets.css';

type Close = (value?: unknown) => void;

interface OpenDialog {
  id: number;
  render: (close: Close) => ReactNode;
  dismissible: boolean;
  close: Close;
}

const open = new Observable<readonly OpenDialog[]>([]);
let nextId = 1;

export interface DialogOptions {
  /** Escape (the system back) closes it; true unless said. */
  dismissible?: boolean;
}

/**
 * Shows a modal dialog built by `render`; the promise settles with what `close` was given
 * (undefined when dismissed). Dialogs stack: the newest is on top.
 */
export function showDialog<T = void>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close = (value) => {
      if (done) return;
      done = true;
      open.value = open.value.filter((d) => d.id !== id);
      resolve(value as T | undefined);
    };
    open.value = [...open.value, { id, render: render as (close: Close) => ReactNode, dismissible: options.dismissible ?? true, close }];
  });
}

/** How many dialogs are open (for logic tests without a screen). */
export function openDialogCount(): number {
  return open.value.length;
}

/** Tells when dialogs open or close; returns the function that stops telling. */
export function onDialogsChanged(listener: () => void): () => void {
  return open.addListener(listener);
}

/**
 * The system back while a dialog is open: the top dialog is dismissed (one that may not be
 * dismissed stays and swallows the back). False when no dialog is open.
 */
export function dismissTopDialog(): boolean {
  const top = open.value.at(-1);
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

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
      onCancel={(event) => {
        event.preventDefault();
        if (dialog.dismissible) dialog.close();
      }}
      onClose={() => {
        // The browser closes a modal by itself on a repeated Escape or back, cancel prevented or
        // not: one that may not be dismissed comes back, any other counts as dismissed.
        if (!open.value.some((d) => d.id === dialog.id)) return;
        if (dialog.dismissible) dialog.close();
        else if (typeof ref.current?.showModal === 'function') ref.current.showModal();
      }}
    >
      {dialog.render(dialog.close)}
    </dialog>
  );
}

export function DialogHost() {
  const dialogs = useObservable(open);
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
}

/** The usual dialog layout: icon, title, content, actions at the end. */
export function AlertDialog({ icon, title, children, actions }: AlertDialogProps) {
  return (
    <div className="alert-dialog">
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

import type { ReactNode } from 'react';
import { Observable } from '../observable.ts';

/**
 * The open dialogs, newest last. The navigator gives them the system back before its pages; the
 * dialog host among the widgets draws them.
 */
export type CloseDialog = (value?: unknown) => void;

export interface OpenDialog {
  id: number;
  render: (close: CloseDialog) => ReactNode;
  dismissible: boolean;
  close: CloseDialog;
}

/** The open dialogs as the host draws them; only this module changes them. */
export const openDialogs = new Observable<readonly OpenDialog[]>([]);
const open = openDialogs;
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
    const close: CloseDialog = (value) => {
      if (done) return;
      done = true;
      open.value = open.value.filter((d) => d.id !== id);
      resolve(value as T | undefined);
    };
    open.value = [...open.value, { id, render: render as (close: CloseDialog) => ReactNode, dismissible: options.dismissible ?? true, close }];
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

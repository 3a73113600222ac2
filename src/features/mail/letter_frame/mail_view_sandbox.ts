/**
 * The sandboxes of the letter's frames. The view has none of the permissions: no scripts, no
 * same-origin, no forms, no pop-ups, so the letter runs nothing, reaches nothing of the app, sends
 * nothing and opens nothing. The print frame is same-origin, so that the app may call its print(),
 * and may show the print dialog (modals); it still runs no script of the letter.
 */
export const mailViewSandbox = '';
export const printFrameSandbox = 'allow-same-origin allow-modals';

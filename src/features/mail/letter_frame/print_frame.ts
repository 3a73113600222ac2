import { printFrameSandbox } from './mail_view_sandbox.ts';

/**
 * Prints a letter through a hidden frame (its sandbox is in mail_view_sandbox.ts). Settles when the
 * print dialog has closed (or the browser has none).
 */
export function printInHiddenFrame(url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', printFrameSandbox);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;border:0;visibility:hidden';
    frame.addEventListener(
      'load',
      () => {
        try {
          const target = frame.contentWindow;
          if (target === null) throw new Error('страница для печати не открылась');
          target.focus();
          target.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          // Removed after the dialog's task: a frame taken away while printing prints nothing.
          setTimeout(() => frame.remove(), 0);
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.appendChild(frame);
  });
}

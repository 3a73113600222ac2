/** Runs `callback` once the next frame has been drawn (a short timer where nothing draws). */
export function afterNextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Ends the current task and goes on in a new one, so that a long piece of work done in slices lets
 * the page paint, take input and run its other tasks between them (a large file read and the first
 * drawing of what it holds then make two tasks, not one long one). A posted message, not a timer:
 * timers are clamped after a few nested ones and are held back in a hidden tab, and a message is
 * what React's own scheduler yields with. Not the task scheduler's `yield()` either: its
 * continuation goes ahead of every task already waiting, so a job of many slices kept the page's own
 * posted work (React's renders among it) waiting until the whole job was done (about half a second
 * during a 30 MiB put).
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Settles once the page has drawn what was just changed: after the next frame while the page is
 * shown, in a new task where nothing draws (a hidden page, Node). A page hidden meanwhile draws no
 * frame, so the wait is also over after 100 ms.
 */
export function afterPaint(): Promise<void> {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (!raf || doc?.visibilityState !== 'visible') return yieldToPage();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    raf(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

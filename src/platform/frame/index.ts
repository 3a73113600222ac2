/** Runs `callback` once the next frame has been drawn (a short timer where nothing draws). */
export function afterNextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Waits for one turn of the event loop, so that a long piece of work done in slices lets the page
 * paint and take input between them. A message, not a timer: timers are clamped after a few nested
 * ones and are held back in a hidden tab, and a message is what React's own scheduler yields with.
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

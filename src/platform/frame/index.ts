/** Runs `callback` once the next frame has been drawn (a short timer where nothing draws). */
export function afterNextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** The page's task scheduler where the platform has one (current browsers). */
interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that a long piece of work done in slices lets
 * the page paint and take input between them (a large file read and the first drawing of what it
 * holds then make two tasks, not one long one). The platform's task scheduler where there is one;
 * else a message, not a timer: timers are clamped after a few nested ones and are held back in a
 * hidden tab, and a message is what React's own scheduler yields with.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

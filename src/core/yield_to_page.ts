/** The page's task scheduler where the platform has one (browsers); Node has none. */
interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that the page can paint and take input in
 * between: a large file read and the first drawing of what it holds then make two tasks, not one
 * long one. Where the platform has no task scheduler (Node, older browsers) it goes on at once.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve();
}

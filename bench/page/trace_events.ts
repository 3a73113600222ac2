import type { Page } from '@playwright/test';

/** One event of a Chromium trace, as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  /** The thread's own CPU time in the event: unlike `dur`, free of the time another process had the core. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The name of each thread of a trace, by "pid:tid". */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  return names;
}

/**
 * Runs `act` while Chromium traces `page` with `traceConfig`; gives what `act` gave and the events.
 * `beforeStart` runs after the trace session is open and before the trace starts.
 */
export async function traceDuring<T>(page: Page, traceConfig: object, act: () => Promise<T>, beforeStart?: () => Promise<void>): Promise<{ result: T; events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await beforeStart?.();
  await cdp.send('Tracing.start', { traceConfig, transferMode: 'ReportEvents' });
  const result = await act();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return { result, events };
}

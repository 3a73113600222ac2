import { Files, joinPath } from '../../../src/platform/files/index.ts';

/**
 * The mailbox benches' peer: the page reads "mail_cache.json" over the channel, parses it with
 * JSON.parse and draws one box's letters as plain DOM rows, with nothing of the app between.
 */
export interface MailboxBenchHook {
  /** Milliseconds from the start until the rows of `key` are painted (the rows stay, over the page). */
  bare?: (key: string) => Promise<number>;
  /** Plain rows of `count` made-up letters over the page, in a scroller of their own; its element. */
  bareRows?: (count: number) => HTMLElement;
}

declare global {
  interface Window {
    __yarbMailboxBench?: MailboxBenchHook;
  }
}

interface Row {
  from: string;
  subject: string;
  snippet: string;
  date: string;
}

function drawRows(rows: readonly Row[]): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'position:fixed;inset:0;z-index:1000;overflow-y:auto;background:#fff;font:14px sans-serif';
  for (const r of rows) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;padding:12px 16px';
    const avatar = document.createElement('div');
    avatar.style.cssText = 'flex:none;width:48px;height:48px;border-radius:50%;background:#3d7ef0;color:#fff;display:flex;align-items:center;justify-content:center';
    avatar.textContent = r.from.slice(0, 2).toUpperCase();
    const text = document.createElement('div');
    text.style.cssText = 'flex:1;min-width:0';
    for (const [value, css] of [
      [r.from, 'font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis'],
      [r.subject, 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis'],
      [r.snippet, 'color:#666;overflow:hidden;max-height:36px'],
    ] as const) {
      const line = document.createElement('div');
      line.style.cssText = css;
      line.textContent = value;
      text.append(line);
    }
    const time = document.createElement('span');
    time.textContent = r.date.slice(17, 22);
    row.append(avatar, text, time);
    scroller.append(row);
  }
  document.body.append(scroller);
  return scroller;
}

const painted = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function installMailboxBenchHook(): void {
  const hook = globalThis.window?.__yarbMailboxBench;
  if (!hook) return;
  hook.bare = async (key) => {
    const start = performance.now();
    const text = await Files.readText(joinPath(await Files.supportDir(), 'mail_cache.json'));
    const file = JSON.parse(text) as Record<string, Row[]>;
    drawRows(file[key] ?? []);
    await painted();
    return performance.now() - start;
  };
  hook.bareRows = (count) =>
    drawRows(
      Array.from({ length: count }, (_, i) => ({
        from: `Отправитель ${i} <s${i}@yarb.test>`,
        subject: `Тема письма номер ${i}, довольно длинная, чтобы её обрезать`,
        snippet: 'Начало текста письма, две строки серого текста под темой, как в настоящем списке писем.',
        date: 'Mon, 30 Mar 2026 09:05:00 +0200',
      })),
    );
}

installMailboxBenchHook();

// Opening the AI chat with 2,000 stored messages until its last bubble shows, against opening it
// with 20, in headless Chromium on the built page (`npx vite build` first; built here when missing).
// Goal: at most 100× (the work may grow with the history, but no faster than linearly).
// Run: npx tsx bench/ai_chat_open_bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../host/server.ts';
import { launchChromium } from './page_bench.ts';

const staticDir = path.resolve('dist');
if (!existsSync(path.join(staticDir, 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });


/** A conversation of `count` messages whose last answer carries a mark to wait for. */
function history(count: number): string {
  const messages = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { role: 'user', content: `Вопрос номер ${i}: как мне **быстрее** добраться до центра города?` }
      : { role: 'assistant', content: `Ответ ${i}.\n## Коротко\n- на метро\n  * с пересадкой\n- на автобусе, **около 30 минут**` },
  );
  messages[count - 1] = { role: 'assistant', content: `последний-${count}` };
  return JSON.stringify(messages);
}

/** Milliseconds from the tap on the catalogue's "ИИ-чат" until the last bubble is in the page. */
async function openOnce(page: Page, count: number): Promise<number> {
  // Given as text: the page must not see the helpers the TypeScript runner adds to functions.
  const script = `new Promise((resolve, reject) => {
    const card = document.querySelector('.route-page[data-current="true"] [data-feature="ai"]');
    if (!card) return reject(new Error('no "ИИ-чат" on the home screen'));
    const start = performance.now();
    card.click();
    const check = () => {
      const bubbles = document.querySelectorAll('.route-page[data-current="true"] .ai-bubble');
      const last = bubbles[bubbles.length - 1];
      if (last && last.textContent === ${JSON.stringify(`последний-${count}`)} && last.getBoundingClientRect().height > 0) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    check();
  })`;
  return (await page.evaluate(script)) as number;
}

async function back(page: Page): Promise<void> {
  await page.locator('.route-page[data-current="true"]').getByRole('button', { name: 'Назад' }).click();
  await page.locator('.route-page[data-current="true"]').getByRole('button', { name: 'ИИ-чат' }).waitFor();
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-bench-'));
const server = await startServer({ dataDir, staticDir, port: 0 });
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'ИИ-чат' }).waitFor();
  const file = path.join(server.services.folders.documents, 'ai_chat.json');
  const texts = { 20: history(20), 2000: history(2000) };
  const times: Record<20 | 2000, number[]> = { 20: [], 2000: [] };
  const rounds = 9;
  for (let round = -1; round < rounds; round++) {
    for (const count of [20, 2000] as const) {
      writeFileSync(file, texts[count]);
      const ms = await openOnce(page, count);
      if (round >= 0) times[count].push(ms);
      await back(page);
    }
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const few = median(times[20]);
  const many = median(times[2000]);
  console.log(`AI chat open, 20 messages      ${few.toFixed(1).padStart(8)} ms`);
  console.log(`AI chat open, 2,000 messages   ${many.toFixed(1).padStart(8)} ms`);
  console.log(`ratio ${(many / few).toFixed(2)}  (goal ≤ 100)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/*
 * Brings files, texts and links into the app by two ways and checks where each ends up. In the
 * first test a second process passes a song to a host that is already running on the same data
 * folder; in the others, drag events made inside the page carry the content. Media is generated
 * with ffmpeg in temporary folders, so the tests need that program installed. Each outcome is
 * checked on the page, and for files also in the folder where they were stored.
 */
import { execFile } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { freePort, startHostProcess } from './host_process.ts';

// What reaches the app from outside in Chromium over the real host: files given to a second
// `npm start -- --open`, and files, texts and task links dropped onto the page.

test.use({ locale: 'ru-RU' });

/**
 * Two levels up from this folder; the host is started from there and the built page is looked for
 * there.
 */
const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const current = (page: Page) => page.locator('.route-page[data-current="true"]');

/** A tone of 20 s made by ffmpeg: long enough to be seen playing. */
function tone(dir: string, name: string): string {
  const file = path.join(dir, name);
  // The call blocks until ffmpeg is done and throws when it fails, so a returned path points to a
  // finished file.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-c:a', 'libmp3lame', file]);
  return file;
}

/** A small JPEG made by ffmpeg. */
function picture(dir: string, name: string): string {
  const file = path.join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x200:duration=1', '-frames:v', '1', file]);
  return file;
}

/** Drops onto the page what a desktop's file manager or another window would: files (name, type, bytes) or a text. */
async function drop(page: Page, what: { files?: { name: string; type: string; bytes: number[] }[]; text?: string }): Promise<void> {
  // A DataTransfer exists only in the browser, so it is built there from plain values. That is why
  // file contents travel as arrays of numbers and become bytes again on the page side.
  await page.evaluate(({ files, text }) => {
    const data = new DataTransfer();
    for (const f of files ?? []) data.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
    if (text !== undefined) data.setData('text/plain', text);
    // The events start at the visible page, or at the body when there is none, and bubble, so a
    // listener on any ancestor receives them too.
    const at = document.querySelector('.route-page[data-current="true"]') ?? document.body;
    // A real drag sends dragover before drop, and both are cancelable so that a handler can take
    // them over from the browser's default.
    at.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
    at.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, what);
}

const bytesOf = (file: string): number[] => [...readFileSync(file)];

test('npm start -- --open: the song plays in the host already running on that data folder', async ({ page }) => {
  // The host process serves the built page, so without a build the test is skipped and not failed.
  test.skip(!existsSync(path.join(projectRoot, 'dist', 'index.html')), 'needs the page built into dist (npm run build)');
  // The song is made in a folder of its own, outside the data folder, so finding it under "tracks"
  // later proves that the host stored it there.
  const data = mkdtempSync(path.join(tmpdir(), 'yarb-open-e2e-'));
  const files = mkdtempSync(path.join(tmpdir(), 'yarb-open-files-'));
  const host = await startHostProcess({ port: await freePort(), data });
  try {
    await page.goto(host.url);
    await expect(page.getByRole('button', { name: 'Плеер', exact: true })).toBeVisible();
    const song = tone(files, 'Открытая песня.mp3');
    // Same data folder as the running host, which is how the second process finds it. The promise
    // settles when that process exits, so stdout is complete, and a failing exit code rejects it.
    // The relative script path needs the project root as working directory.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'host/main.ts', '--data', data, '--open', song], { cwd: projectRoot });
    expect(stdout).toContain('1 of 1 file(s) opened in the running Yarb');
    await expect(current(page)).toHaveAttribute('data-route', 'feature:player');
    await expect(current(page).getByTestId('player-row')).toHaveCount(1);
    await expect(current(page)).toContainText('Открытая песня');
    // The button reads "Пауза" only while something plays, so this shows that the song was started
    // and not just listed; the 20 s tone leaves time to see it.
    await expect(current(page).getByRole('button', { name: 'Пауза' })).toBeVisible();
    expect(readdirSync(path.join(data, 'documents', 'tracks'))).toEqual(['Открытая песня.mp3']);
  } finally {
    // The host is stopped before its data folder is deleted, so it cannot write into a folder that
    // is being removed.
    await host.kill();
    rmSync(data, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
  }
});

test.describe('dropped onto the page', () => {
  test('a picture opens the viewer under its name, from the temporary folder', async ({ page, yarb }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yarb-drop-'));
    const jpg = picture(dir, 'a.jpg');
    await page.goto(yarb.url);
    // The visible player button shows that the app has drawn its start page; a drop sent earlier
    // could find nobody listening. The tests below wait for it for the same reason.
    await expect(page.getByRole('button', { name: 'Плеер', exact: true })).toBeVisible();
    await drop(page, { files: [{ name: 'a.jpg', type: 'image/jpeg', bytes: bytesOf(jpg) }] });
    await expect(current(page)).toHaveAttribute('data-route', 'feature:gallery');
    await expect(current(page).getByRole('heading', { name: 'a.jpg' })).toBeVisible();
    // The exact list shows that the picture was stored under its own name and that nothing else
    // was put beside it.
    expect(readdirSync(path.join(yarb.services.folders.temporary, 'opened'))).toEqual(['a.jpg']);
    rmSync(dir, { recursive: true, force: true });
  });

  test('a song is kept in "tracks" and plays; a PDF beside it is left alone', async ({ page, yarb }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yarb-drop-'));
    const mp3 = tone(dir, 'Брошенная.mp3');
    await page.goto(yarb.url);
    await expect(page.getByRole('button', { name: 'Плеер', exact: true })).toBeVisible();
    // The PDF comes first on purpose of order: the song after it must still be picked up, and only
    // the song may appear in the folder listing checked below.
    await drop(page, {
      files: [
        { name: 'paper.pdf', type: 'application/pdf', bytes: [37, 80, 68, 70] },
        { name: 'Брошенная.mp3', type: 'audio/mpeg', bytes: bytesOf(mp3) },
      ],
    });
    await expect(current(page)).toHaveAttribute('data-route', 'feature:player');
    await expect(current(page).getByTestId('player-row')).toHaveCount(1);
    await expect(current(page).getByRole('button', { name: 'Пауза' })).toBeVisible();
    expect(readdirSync(path.join(yarb.services.folders.documents, 'tracks'))).toEqual(['Брошенная.mp3']);
    rmSync(dir, { recursive: true, force: true });
  });

  test('a text opens the reader with it; a task link goes onto the board', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await expect(page.getByRole('button', { name: 'Плеер', exact: true })).toBeVisible();
    await drop(page, { text: 'Брошенный текст для чтения' });
    await expect(current(page)).toHaveAttribute('data-route', 'feature:read');
    await expect(current(page)).toContainText('Брошенный текст для чтения');
    // This second drop lands on the reader, which is now the current page, so links have to work
    // away from the start page as well. The title is percent-encoded in the link and must come
    // back readable in the message.
    await drop(page, { text: `yarb-task://add?title=${encodeURIComponent('Купить хлеб')}&id=42` });
    await expect(page.getByText('Задача добавлена на доску: Купить хлеб')).toBeVisible();
  });
});

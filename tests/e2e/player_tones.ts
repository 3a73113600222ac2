import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

/** ffmpeg's arguments for each tone: name, seconds, codec. */
const TONES: [name: string, seconds: number, args: string[]][] = [
  ['Кино — Группа крови.mp3', 1.2, ['-c:a', 'libmp3lame', '-id3v2_version', '3']],
  ['b.ogg', 1.2, ['-c:a', 'libvorbis']],
  ['c.wav', 1.2, ['-c:a', 'pcm_s16le']],
  ['long.wav', 6, ['-c:a', 'pcm_s16le']],
];

/**
 * Tones made by ffmpeg in a music folder, and for each test a real host whose library holds some
 * of them, with the page open on it and driven through the player's test hook.
 */
export class PlayerTones {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'yarb-player-'));
  readonly music = path.join(this.dir, 'Музыка');
  private _yarb: RunningServer | null = null;
  private _dataDir = '';

  constructor() {
    mkdirSync(this.music);
    for (const [name, seconds, codec] of TONES) {
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...codec, this.song(name)]);
    }
  }

  song(name: string): string {
    return path.join(this.music, name);
  }

  /** A host whose library holds `songs` (by name, in order) and the resume point, with the page open on it. */
  async open(page: Page, songs: string[], last: { path: string; pos: number } = { path: '', pos: 0 }): Promise<void> {
    this._dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-player-data-'));
    mkdirSync(path.join(this._dataDir, 'documents'), { recursive: true, mode: 0o700 });
    const library = { albums: { 'Все песни': songs.map((name) => this.song(name)) }, current: 'Все песни', last };
    writeFileSync(path.join(this._dataDir, 'documents', 'player.json'), JSON.stringify(library));
    const staticDir = path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e');
    this._yarb = await startServer({ dataDir: this._dataDir, staticDir, port: 0, musicDir: this.music, downloadsDir: path.join(this.dir, 'none') });
    await page.goto(this._yarb.url);
    await expect(page.locator('.feature-card')).toHaveCount(14);
    await page.evaluate(() => window.__yarbPlayer!.watch!());
  }

  /** Ends the test's host and its data folder. */
  async close(): Promise<void> {
    await this._yarb?.close();
    this._yarb = null;
    // A library save or widget write the page started just before may still be finishing: retried.
    if (this._dataDir !== '') rmSync(this._dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export const started = (page: Page): Promise<string[]> => page.evaluate(() => window.__yarbPlayer!.started!());
export const playing = (page: Page): Promise<boolean> => page.evaluate(() => window.__yarbPlayer!.playing!());
export const element = (page: Page) => page.evaluate(() => window.__yarbPlayer!.element!());

/** The element plays on: its time moves while the handler counts itself as playing. */
export async function expectPlayingOn(page: Page): Promise<void> {
  const before = (await element(page)).currentTime;
  await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(before + 0.1);
  expect(await playing(page)).toBe(true);
  expect((await element(page)).paused).toBe(false);
}

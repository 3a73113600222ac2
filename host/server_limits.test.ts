/*
 * Checks the bounds the host puts on what it sends: the size of one answer, the bytes on the way
 * to one page, and the number of pages linked at once. The tests link a page, make calls and look
 * at `t` and `code`, so that a refused call is told apart from a lost link. The first group shares
 * a server with the default limits; the others pass limits to `start` and close their server in
 * `finally`. In the budget tests a claim has to be held before the competing call goes out.
 */
import { truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodedBytesLength } from '../src/common/wire/codec.ts';
import { MAX_FRAME_BYTES } from '../src/common/wire/wire.ts';
import { claimAnswerBytes } from './page_budget.ts';
import { pageHosts } from '../tests/support/page_hosts.ts';
import { RawPageLink } from '../tests/support/raw_page_link.ts';
import type { RunningServer } from './server.ts';

const MB = 1024 * 1024;
const start = pageHosts('yarb-limits-');

/** A file of `bytes` whose content is the pattern `fill` (written whole, or left sparse when not given). */
function fileOf(server: RunningServer, name: string, bytes: number, fill?: number): string {
  const file = path.join(server.services.folders.documents, name);
  // Without `fill`, the truncate stretches the empty file to `bytes` and it reads back as zeros,
  // so a file past the frame limit needs no buffer of that size here. With `fill`, a test can
  // check the content of the answer.
  if (fill === undefined) {
    writeFileSync(file, '');
    truncateSync(file, bytes);
  } else writeFileSync(file, Buffer.alloc(bytes, fill));
  return file;
}

describe('answers larger than a frame', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  it.each([
    // base64 makes three bytes four: this file is under the frame limit, its answer is not.
    ['readBytes', Math.ceil((MAX_FRAME_BYTES * 3) / 4) + 1],
    ['readText', MAX_FRAME_BYTES + 1],
  ])('a %s of a file whose answer no frame carries fails as "too_large", and the link stays up', async (method, size) => {
    const file = fileOf(server, `big-${method}.bin`, size);
    const page = await RawPageLink.open(server);
    expect(await page.call('host/files', method, { path: file })).toMatchObject({ t: 'err', code: 'too_large' });
    expect(await page.stillAnswers()).toBe(true);
    page.ws.close();
  });

  it('an answer that turns out larger than a frame once built fails as "too_large", and the link stays up', async () => {
    // The letter takes two bytes in UTF-8: the string has just over half as many characters as the
    // limit, but its text comes to at least `MAX_FRAME_BYTES + 2` bytes. The handler claims no
    // size beforehand, so the excess shows only once the answer exists.
    server.services.router.register('test/huge', () => 'ж'.repeat(MAX_FRAME_BYTES / 2 + 1));
    const page = await RawPageLink.open(server);
    const answer = await page.call('test/huge', 'x', {});
    expect(answer).toMatchObject({ t: 'err', code: 'too_large' });
    expect(await page.stillAnswers()).toBe(true);
    page.ws.close();
  });
});

describe('bytes on the way to one page', () => {
  it('a read that would pass the page budget beside a big answer being built is "busy"; room comes back when that answer is written', async () => {
    const server = await start({ budgetBytes: 1 * MB });
    try {
      let openGate = (): void => undefined;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      // An answer that knows its size first, like a file read, and takes its time to be built.
      server.services.router.register('test/slow', async () => {
        // The claim covers the answer, whose 500 KB take about 667 KB in base64. It leaves 324 KB
        // of the 1024 KB budget: the 400 KB file does not fit even unencoded, while the 100 KB one
        // does at about 133 KB.
        claimAnswerBytes(700 * 1024);
        await gate;
        return new Uint8Array(500 * 1024);
      });
      const large = fileOf(server, 'large.bin', 400 * 1024, 7);
      const small = fileOf(server, 'small.bin', 100 * 1024, 9);
      const page = await RawPageLink.open(server);
      const slow = page.send('test/slow', 'x', {});
      // Gives the slow call time to reach its handler and make its claim; a read judged before
      // that would find the budget free.
      await new Promise((r) => setTimeout(r, 50));
      expect(await page.call('host/files', 'readBytes', { path: large })).toMatchObject({ t: 'err', code: 'busy' });
      const fits = await page.call('host/files', 'readBytes', { path: small });
      expect(fits.t === 'ok' && (fits.r as Uint8Array).every((b) => b === 9) && (fits.r as Uint8Array).length).toBe(100 * 1024);
      openGate();
      expect(await page.answer(slow)).toMatchObject({ t: 'ok' });
      // At about 533 KB encoded, this read fits only now that the 700 KB claim is gone.
      const later = await page.call('host/files', 'readBytes', { path: large });
      expect(later.t === 'ok' && (later.r as Uint8Array).length).toBe(400 * 1024);
    } finally {
      await server.close();
    }
  });

  it('while the page\'s whole share is taken, any call is "busy" before it does anything, and is let in again once there is room', async () => {
    const server = await start({ budgetBytes: 256 * 1024 });
    try {
      let openGate = (): void => undefined;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      server.services.router.register('test/all', async () => {
        // Takes the budget to its last byte, so even calls with tiny answers find no room until
        // the gate opens.
        claimAnswerBytes(256 * 1024);
        await gate;
        return null;
      });
      const file = path.join(server.services.folders.documents, 'note.txt');
      const page = await RawPageLink.open(server);
      const holding = page.send('test/all', 'x', {});
      await new Promise((r) => setTimeout(r, 50));
      expect(await page.call('host/files', 'writeText', { path: file, text: 'заметка' })).toMatchObject({ t: 'err', code: 'busy' });
      expect(await page.call('host/files', 'exists', { path: file })).toMatchObject({ t: 'err', code: 'busy' });
      openGate();
      expect(await page.answer(holding)).toMatchObject({ t: 'ok' });
      // `false` shows that the refused write left no file behind; the same write succeeds only on
      // the next line.
      expect(await page.call('host/files', 'exists', { path: file })).toMatchObject({ t: 'ok', r: false });
      expect(await page.call('host/files', 'writeText', { path: file, text: 'заметка' })).toMatchObject({ t: 'ok' });
    } finally {
      await server.close();
    }
  });

  it('concurrent big reads past the budget are "busy" while the others are answered whole, and frames count until the socket has written them', async () => {
    // Each answer is 8 MB on the wire: two fit in the budget. The page reads nothing for a while, so the
    // answers stay in the socket's backlog (more than the kernel takes), still on their way.
    const fileBytes = 6 * MB;
    // 6 MB of bytes become exactly 8 MB of base64, so the budget is 16 MB and 64 KB: two answers
    // fit, and the remainder is far too small for a third.
    const server = await start({ budgetBytes: 2 * encodedBytesLength(fileBytes) + 64 * 1024 });
    try {
      const file = fileOf(server, 'big.bin', fileBytes, 5);
      const page = await RawPageLink.open(server);
      page.ws.pause();
      const ids = Array.from({ length: 10 }, () => page.send('host/files', 'readBytes', { path: file }));
      await new Promise((r) => setTimeout(r, 300));
      // Still paused, with both answers in the backlog: nothing is answered past the budget.
      const whileBacklogged = page.send('host/files', 'readBytes', { path: file });
      // The extra read has to be judged before the page resumes, or the backlog could drain and
      // make room for it.
      await new Promise((r) => setTimeout(r, 100));
      page.ws.resume();
      // `Promise.all` keeps the order of the ids, not of arrival, so the last entry is the read
      // sent during the backlog.
      const answers = await Promise.all([...ids, whileBacklogged].map((id) => page.answer(id)));
      const whole = answers.filter((a) => a.t === 'ok' && (a.r as Uint8Array).length === fileBytes && (a.r as Uint8Array)[fileBytes - 1] === 5);
      const busy = answers.filter((a) => a.t === 'err' && a.code === 'busy');
      // Of eleven answers two are whole and nine are busy; the sum rules out any other outcome,
      // such as a cut answer or a different error.
      expect(whole.length + busy.length).toBe(answers.length);
      expect(whole.length).toBe(2);
      expect(answers.at(-1)).toMatchObject({ t: 'err', code: 'busy' });
      // Written, they are no longer on the way: the next read is answered.
      const after = await page.call('host/files', 'readBytes', { path: file });
      expect(after.t === 'ok' && (after.r as Uint8Array).length).toBe(fileBytes);
      expect(await page.stillAnswers()).toBe(true);
      page.ws.close();
    } finally {
      await server.close();
    }
  });
});

describe('pages linked at once', () => {
  it('the page past the bound is refused with 503 until one of those linked goes', async () => {
    const server = await start({ maxPages: 3 });
    try {
      const pages = await Promise.all([1, 2, 3].map(() => RawPageLink.open(server)));
      const refused = await RawPageLink.open(server).then(
        () => 'open',
        (error: Error) => error.message,
      );
      expect(refused).toMatch(/503/);
      pages[0].ws.close();
      // Closing is asynchronous: until the server has dropped the peer, a new link could still
      // meet the 503.
      while (server.services.router.peers.size > 2) await new Promise((r) => setTimeout(r, 10));
      const next = await RawPageLink.open(server);
      expect(await next.stillAnswers()).toBe(true);
      for (const p of [...pages.slice(1), next]) p.ws.close();
    } finally {
      await server.close();
    }
  });

  it('the default bound lets 32 pages in and turns the 33rd away', async () => {
    const server = await start();
    try {
      // All 32 links are awaited first, so the 33rd cannot overtake one of them and take its
      // place.
      const pages = await Promise.all(Array.from({ length: 32 }, () => RawPageLink.open(server)));
      await expect(RawPageLink.open(server)).rejects.toThrow(/503/);
      for (const p of pages) p.ws.close();
    } finally {
      await server.close();
    }
  });
});

/*
 * Builds one letter whose photo is referenced many times, renders it with both mailPage and
 * mailPageBefore, and compares the two in Chromium. The photo is generated in memory and reaches
 * the letter through its content id. copiesIn counts how often its base64 text occurs in a page,
 * which shows whether it was shared or repeated. showFrames then loads the pages into sandboxed
 * frames named letter0 and letter1, and framesLookAlike compares screenshots of those two, so it
 * needs showFrames to have been given two pages.
 */
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { mailViewSandbox } from '../../src/features/mail/letter_frame/mail_view_sandbox.ts';
import type { MailAttachment, MailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { newMailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../../src/features/mail/mime/mail_page.ts';
import { mailPageBefore } from '../support/mail_page_before.ts';
import { expect, test } from './fixtures.ts';

/**
 * A picture referenced many times is embedded once and shown from the page's style sheet. In
 * Chromium, every reference must look exactly as it did when each carried its own copy.
 */

/** A PNG of noisy pixels (so it does not compress: about 38 KB), with a band of colour on top. */
function noisyPng(width: number, height: number): Uint8Array {
  // A PNG row is one filter byte followed by three bytes per pixel. Buffer.alloc fills with zeros,
  // so the filter byte stays 0, meaning no filter. At 160 × 80 that is 481 × 80 = 38,480 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // A fixed seed gives the same pixels in every run.
  let x = 7;
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // The mask keeps 31 bits, so x stays non-negative and the shifts below pick different parts
      // of it for the three colours.
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const at = row * (width * 3 + 1) + 1 + col * 3;
      // For a height of 80 the band covers rows 0 to 19. A flat area at the top makes a shifted,
      // cropped or flipped picture easy to tell apart.
      const band = row < height / 4;
      // Masking with 63 adds 0 to 63, so red runs from 40 to 103 below the band and cannot
      // overflow its byte. The other two channels work the same way and peak at 173 and 223.
      raw[at] = band ? 230 : 40 + ((x >> 8) & 63);
      raw[at + 1] = band ? 120 : 110 + ((x >> 14) & 63);
      raw[at + 2] = band ? 20 : 160 + ((x >> 20) & 63);
    }
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers the type and the data; mixing these up makes decoders reject the picture.
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  return new Uint8Array(png);
}

const photo: MailAttachment = { name: 'озеро.png', contentType: 'image/png', bytes: noisyPng(160, 80), contentId: 'photo@yarb' };
const photoBase64 = Buffer.from(photo.bytes).toString('base64');
/**
 * Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one. A page without
 * the photo gives 0.
 */
const copiesIn = (page: string): number => page.split(photoBase64).length - 1;
/**
 * The map key is the bare content id, without the cid: that the references put in front of it. The
 * same photo object is also listed as an attachment.
 */
const letter = (html: string): MailMessage => ({ ...newMailMessage(), html, inline: new Map([['photo@yarb', photo]]), attachments: [photo] });

/** A letter that uses its one photo in every way letters do. */
const everyWay =
  '<h2 style="font-family:sans-serif;margin:0 0 8px">Отчёт о рыбалке</h2>' +
  '<p style="font:15px sans-serif">Фото с озера, во всех видах:</p>' +
  '<table cellpadding="0" cellspacing="4"><tr><td background="cid:photo@yarb" width="160" height="80" style="color:#fff;font:bold 16px sans-serif">Озеро</td>' +
  '<td><img src="cid:photo@yarb" width="120"></td></tr></table>' +
  '<div style="background:url(cid:photo@yarb);height:50px;margin:4px 0"></div>' +
  "<style>.band{background:url('cid:photo@yarb') repeat-x;height:40px}</style><div class=\"band\"></div>" +
  '<p><img src="cid:photo@yarb"> <img src="CID:photo%40yarb" width="60"> <img alt="фото" src="cid:photo@yarb" style="border-radius:12px" width="80"></p>' +
  '<p style="font:13px sans-serif;color:#555">Улов: 3 окуня.</p>';

/** Shows pages side by side in letter frames, as the letter view sets them up. */
async function showFrames(page: Page, pages: string[], height: number): Promise<void> {
  // Replacing the whole document drops the frames of an earlier call, so the numbering can start
  // again at letter0.
  await page.setContent('<!doctype html><body style="margin:0;background:#fff"></body>');
  await page.evaluate(
    ({ frames, height }) =>
      Promise.all(
        frames.map(
          (f, i) =>
            new Promise<void>((resolve) => {
              const iframe = document.createElement('iframe');
              iframe.name = `letter${i}`;
              // Sandbox flags take effect when the frame navigates, so they are set before it is
              // attached. The load listener is also in place by then, so the event cannot be
              // missed.
              iframe.setAttribute('sandbox', f.sandbox);
              iframe.referrerPolicy = f.referrerPolicy;
              // Both frames get the full width and the same height, so the two letters wrap alike
              // and their screenshots have equal dimensions.
              iframe.style.cssText = `display:block;border:0;width:100%;height:${height}px`;
              iframe.addEventListener('load', () => resolve(), { once: true });
              iframe.srcdoc = f.srcdoc;
              document.body.append(iframe);
            }),
        ),
      ),
    { frames: pages.map((p) => ({ srcdoc: p, sandbox: mailViewSandbox, referrerPolicy: 'no-referrer' as const })), height },
  );
}

/**
 * Whether the two letter frames look the same, pixel for pixel. A loaded machine may still be
 * decoding one frame's pictures after its load event, so callers compare again until both are drawn.
 */
async function framesLookAlike(page: Page): Promise<boolean> {
  const [a, b] = await Promise.all([page.locator('iframe[name="letter0"]').screenshot(), page.locator('iframe[name="letter1"]').screenshot()]);
  return a.equals(b);
}

for (const viewport of [{ width: 412, height: 915 }, { width: 1280, height: 800 }]) {
  test(`every reference shows the picture as its own copy did, at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const shared = mailPage(letter(everyWay));
    const copies = mailPageBefore(letter(everyWay));
    expect(copiesIn(shared)).toBe(1);
    // The seven are the table cell's background, the image beside it, the div's background, the
    // .band rule and the three images in the last row. One of those spells the reference as
    // CID:photo%40yarb, so it counts only if the scheme's case and the percent escape are handled.
    expect(copiesIn(copies)).toBe(7);
    await showFrames(page, [shared, copies], 520);
    await expect.poll(() => framesLookAlike(page), { timeout: 10_000 }).toBe(true);
  });
}

test('a hundred references look as a hundred copies did, and 2,000 all show the picture', async ({ page }) => {
  // One repeat holds two images, so n must be even: 100 gives 50 pairs, alternately 32 and 48 px
  // wide.
  const html = (n: number) => '<p style="font:15px sans-serif">Много раз:</p>' + '<img src="cid:photo@yarb" width="32"> <img alt="фото" src="cid:photo@yarb" width="48">'.repeat(n / 2);
  const shared = mailPage(letter(html(100)));
  expect(copiesIn(shared)).toBe(1);
  await showFrames(page, [shared, mailPageBefore(letter(html(100)))], 700);
  await expect.poll(() => framesLookAlike(page), { timeout: 10_000 }).toBe(true);

  const many = mailPage(letter(html(2000)));
  expect(copiesIn(many)).toBe(1);
  await showFrames(page, [many], 700);
  // The lookup gives null when no frame has that name, and the explicit throw says so more clearly
  // than a failed evaluate would.
  const frame = page.frame({ name: 'letter0' });
  if (frame === null) throw new Error('no letter frame');
  // The computed content shows that the picture comes from the style sheet. Its first 25
  // characters are enough to recognise an embedded PNG without sending the whole photo back 2,000
  // times.
  const sizes = await frame.evaluate(() => [...document.images].map((img) => `${img.getBoundingClientRect().width}×${img.getBoundingClientRect().height} ${getComputedStyle(img).content.slice(0, 25)}`));
  expect(sizes).toHaveLength(2000);
  // The photo is twice as wide as high, so widths of 32 and 48 give heights of 16 and 24. A single
  // image with another size or without its picture would add a third entry to the set.
  expect(new Set(sizes)).toEqual(new Set(['32×16 url("data:image/png;base6', '48×24 url("data:image/png;base6']));
});

// Letters whose pictures are each referenced once (or, when small, a few times) get the page they
// always got, character for character: only a large picture referenced again and again is shown
// differently (once, from the page's style sheet).
import { describe, expect, it } from 'vitest';
import { corpus } from '../../../../tests/fixtures/mail/mime_corpus.ts';
import { mailPageBefore } from '../../../../tests/support/mail_page_before.ts';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';
import { base64Encode } from './base64.ts';
import type { MailAttachment, MailMessage } from './mail_message.ts';
import { newMailMessage } from './mail_message.ts';
import { mailPage } from './mail_page.ts';
import { parseMessage } from './parse_message.ts';

type Random = () => number;
const pick = <T>(r: Random, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

const signatures = [[137, 80, 78, 71], [255, 216, 255], [71, 73, 70, 56], [66, 77], [37, 80, 68, 70]];
function bytes(r: Random, size: number): Uint8Array {
  const out = new Uint8Array(size).map(() => Math.floor(r() * 256));
  out.set(pick(r, signatures).slice(0, size));
  return out;
}

/** Places a reference can stand in, as letters write them (and as attacks do). */
const places: Array<(ref: string) => string> = [
  (ref) => `<img src="${ref}">`,
  (ref) => `<IMG SRC=${ref} width=100>`,
  (ref) => `<img alt='x' src='${ref}' style="border:0">`,
  (ref) => `<td background="${ref}">x</td>`,
  (ref) => `<div style="background:url(${ref})">x</div>`,
  (ref) => `<div style='background:url("${ref}")'>x</div>`,
  (ref) => `<style>p{background:url('${ref}')}</style>`,
  (ref) => `<a href="${ref}">link</a>`,
  (ref) => `<img srcset="${ref} 2x">`,
  (ref) => `text ${ref} text`,
  (ref) => `<p>${ref}</p>`,
];
const noise = ['<p>Здравствуйте!</p>', '<table><tr><td>x</td></tr></table>', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<!-- c -->', '<b>', '</div>', 'a < b', '&amp;', '<svg><style>x</style></svg>', '<style>', '"', "'"];

function generated(r: Random): MailMessage {
  const message = newMailMessage();
  const ids = Array.from({ length: 1 + Math.floor(r() * 4) }, (_, i) => pick(r, ['logo', 'Фото', 'img', 'a b', 'x%y']) + i + '@yarb');
  for (const id of ids) {
    const part: MailAttachment = { name: id + '.png', contentType: 'image/png', bytes: bytes(r, pick(r, [2, 40, 600, 9_000, 70_000])), contentId: id.toLowerCase() };
    message.inline.set(part.contentId, part);
    if (r() < 0.6) message.attachments.push(part);
  }
  for (let k = Math.floor(r() * 3); k > 0; k--) message.attachments.push({ name: `file${k}.bin`, contentType: 'application/octet-stream', bytes: bytes(r, 300), contentId: '' });
  let html = '';
  const refs = [...ids.map((id) => 'cid:' + encodeURIComponent(id)), 'cid:' + ids[0].toUpperCase(), 'cid:missing', 'CID:%zz'];
  for (let k = Math.floor(r() * 14); k > 0; k--) {
    html += r() < 0.5 ? pick(r, noise) : pick(r, places)(pick(r, refs));
  }
  if (r() < 0.2) message.text = 'Текст <письма> & всё';
  else message.html = html;
  return message;
}

describe('pages as they were', () => {
  it('for the MIME corpus', async () => {
    for (const [name, raw] of await corpus()) {
      const message = parseMessage(raw);
      expect(mailPage(message), name).toBe(mailPageBefore(message));
    }
  });

  it('for 1,000 generated letters whose pictures are referenced once or, when small, a few times', () => {
    const r = seededRandom(21);
    let compared = 0;
    let shownPictures = 0;
    for (let k = 0; k < 1000; k++) {
      const message = generated(r);
      const before = mailPageBefore(message);
      // A large picture referenced again and again is the one case that changes on purpose.
      const repeated = [...message.inline.values()].some((part) => {
        const base64 = base64Encode(part.bytes);
        const times = before.split(`base64,${base64}`).length - 1;
        return times > 1 && (times - 1) * base64.length > 64 * 1024;
      });
      if (repeated) continue;
      compared++;
      if (before.includes(';base64,')) shownPictures++;
      const options = { remote: r() < 0.5 };
      if (mailPage(message, options) !== mailPageBefore(message, options)) throw new Error(`letter ${k} differs:\n${message.html || message.text}`);
    }
    // Most letters are compared, and they do show pictures, so the comparison is not vacuous.
    expect(compared).toBeGreaterThan(900);
    expect(shownPictures).toBeGreaterThan(300);
  });
});

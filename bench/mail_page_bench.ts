// The letter page of a letter whose one 300 KB picture is referenced 2,000 times, against the same
// letter with one reference: the picture is embedded once, so the page costs little more and stays
// within its bound. Run: npx tsx bench/mail_page_bench.ts
import { base64Encode } from '../src/features/mail/mime/base64.ts';
import type { MailAttachment } from '../src/features/mail/mime/mail_message.ts';
import { newMailMessage } from '../src/features/mail/mime/mail_message.ts';
import { MAIL_PAGE_LIMIT, mailPage } from '../src/features/mail/mime/mail_page.ts';

/** Medians of the two works over many rounds, run in turn so that a busy machine slows both alike. */
function timeBoth(rounds: number, first: () => unknown, second: () => unknown): [number, number] {
  first();
  second();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    first();
    a.push(performance.now() - start);
    start = performance.now();
    second();
    b.push(performance.now() - start);
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(a), median(b)];
}

/** 300 KB of picture: a PNG signature, then bytes that do not compress. */
function picture(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = x >> 16;
  }
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
}

const part: MailAttachment = { name: 'photo.png', contentType: 'image/png', bytes: picture(300 * 1024), contentId: 'photo@yarb' };
const letter = (references: number) => ({
  ...newMailMessage(),
  html: '<p>Смотри:</p>' + '<img src="cid:photo@yarb">'.repeat(references),
  inline: new Map([['photo@yarb', part]]),
  attachments: [part],
});

const once = letter(1);
const many = letter(2000);
const [one, thousands] = timeBoth(51, () => mailPage(once), () => mailPage(many));
const page = mailPage(many);
const copies = page.split(base64Encode(part.bytes)).length - 1;
const ratio = thousands / one;
console.log(`mailPage, 300 KB picture, 1 reference            ${one.toFixed(2).padStart(8)} ms   page ${mailPage(once).length} characters`);
console.log(`mailPage, 300 KB picture, 2,000 references       ${thousands.toFixed(2).padStart(8)} ms   page ${page.length} characters, the picture ${copies}×, bound ${MAIL_PAGE_LIMIT}`);
console.log(`ratio ${ratio.toFixed(2)}  (goal ≤ 3; the page within its bound: ${page.length <= MAIL_PAGE_LIMIT ? 'yes' : 'NO'})`);

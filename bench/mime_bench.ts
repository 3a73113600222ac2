// MIME parsing and letter-page building against postal-mime, and the HTML cleaning on hostile
// input against plain input of the same size. Run: npx tsx bench/mime_bench.ts
import PostalMime from 'postal-mime';
import { corpus } from '../tests/fixtures/mail/mime_corpus.ts';
import { base64Encode } from '../src/features/mail/mime/base64.ts';
import { htmlToText } from '../src/features/mail/mime/html_to_text.ts';
import { latin1Encode } from '../src/features/mail/mime/latin1.ts';
import { newMailMessage } from '../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../src/features/mail/mime/mail_page.ts';
import { parseMessage } from '../src/features/mail/mime/parse_message.ts';

/** Median of several runs, in milliseconds, after one warm-up. */
async function time(runs: number, work: () => unknown): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With 5 samples this is the third; with 30 it is the sixteenth, the upper of the two middle
  // ones and not their average.
  return samples[Math.floor(samples.length / 2)];
}

/**
 * The goal is only text printed in the row; a missed one stops nothing.
 */
function report(label: string, ours: number, peerLabel: string, peer: number, goal: string): void {
  const ratio = ours / peer;
  console.log(`${label.padEnd(46)} ours ${ours.toFixed(2).padStart(9)} ms   ${peerLabel} ${peer.toFixed(2).padStart(9)} ms   ratio ${ratio.toFixed(2)}  (goal ${goal})`);
}

function bigLetter(size: number): Uint8Array {
  // Sized backwards from the finished letter: base64 turns 3 bytes into 4 characters, and 1.03
  // leaves room for a CRLF after every 76. For 25 MB, about 19.09 million bytes become 25.45
  // million characters plus 0.67 million of line breaks, just under the 26.21 million asked for.
  const data = new Uint8Array(Math.floor((size * 3) / 4 / 1.03));
  let x = 12345;
  for (let i = 0; i < data.length; i++) {
    // The fixed seed makes the same bytes in every run, so timings stay comparable; the Uint8Array
    // keeps the low eight bits of the shifted value.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    data[i] = x >> 16;
  }
  // The two empty strings at the end make join finish the last header line and add the blank line,
  // so the base64 text begins the part's body.
  const head = [
    'From: =?utf-8?B?0JjQstCw0L0=?= <ivan@example.ru>',
    'Subject: =?utf-8?B?0JHQvtC70YzRiNC+0Lkg0YTQsNC50Ls=?=',
    'Content-Type: multipart/mixed; boundary="big"',
    '',
    '--big',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Архив во вложении.',
    '--big',
    'Content-Type: application/zip',
    'Content-Transfer-Encoding: base64',
    "Content-Disposition: attachment; filename*=utf-8''%D0%90%D1%80%D1%85%D0%B8%D0%B2.zip",
    '',
    '',
  ].join('\r\n');
  // Only full groups of 76 get a line break; a shorter last group is ended by the CRLF before the
  // closing boundary.
  return latin1Encode(head + base64Encode(data).replace(/.{76}/g, '$&\r\n') + '\r\n--big--\r\n');
}

const mb = 1 << 20;
/**
 * Rounds the copies up, then cuts to exactly 1,048,576 characters, so the last unit may be
 * partial: "<style>" needs 149,797 copies and loses 3 characters.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(mb / unit.length)).slice(0, mb);
const plainHtml = fill(
  '<table width="600"><tr><td style="color:#333;font:14px sans-serif"><h2>Новости недели</h2>' +
    '<p>Скидки &laquo;до 50%&raquo; &mdash; только <b>сегодня</b>&hellip; <a href="https://shop.example/a?b=1&amp;c=2">Купить</a></p>' +
    '<img src="https://cdn.example/p.png" width="100"><br/></td></tr></table>\n',
);
/**
 * Mostly constructs that open again and again and never close. A cleaner that scanned to the end
 * of the input from each opening would take quadratic time, which shows as a high ratio to plain
 * input of equal length.
 */
const hostile: Array<[string, string]> = [
  ['unclosed <style', fill('<style>')],
  ['unclosed <style with attributes', fill('<style a ')],
  ['sea of "<"', fill('<')],
  ['deep nesting', fill('<div><span><b>')],
  ['unclosed comments', fill('<!--')],
  ['unclosed scripts', fill('<script>x')],
  ['unclosed quotes', fill('<a title="x')],
  ['closing tags that never end', fill('</p   ')],
];

async function main(): Promise<void> {
  const letters = (await corpus()).map(([, bytes]) => bytes);
  const parseAll = () => letters.forEach((b) => parseMessage(b));
  const postalAll = async () => {
    for (const b of letters) await PostalMime.parse(b);
  };
  report(`parseMessage, corpus of ${letters.length}`, await time(30, parseAll), 'postal-mime', await time(30, postalAll), '≤ 1');

  const big = bigLetter(25 * mb);
  report(`parseMessage, one ${(big.length / mb).toFixed(1)} MB letter`, await time(5, () => parseMessage(big)), 'postal-mime', await time(5, () => PostalMime.parse(big)), '≤ 1');

  // Both baselines are measured once and shared by all the hostile inputs below.
  const plainText = await time(5, () => htmlToText(plainHtml));
  const plainPage = await time(5, () => mailPage({ ...newMailMessage(), html: plainHtml }));
  for (const [name, html] of hostile) {
    report(`htmlToText, 1 MB ${name}`, await time(5, () => htmlToText(html)), 'plain 1 MB', plainText, '≤ 3');
    report(`mailPage, 1 MB ${name}`, await time(5, () => mailPage({ ...newMailMessage(), html })), 'plain 1 MB', plainPage, '≤ 3');
  }
}

await main();

import type { Frame, Page } from '@playwright/test';
import type { MailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { newMailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../../src/features/mail/mime/mail_page.ts';
import { expect, test } from './fixtures.ts';
import { AttackServer, corpus, fill, links } from './mail_attacks.ts';

// The cleaner on its own, in Chromium: with scripts allowed and the page's policy taken out, nothing of
// a hostile letter runs or stays. The letter view's own defences are tested in mail_view.spec.ts.

const letter = (html: string): MailMessage => ({ ...newMailMessage(), html });

interface FrameSetup {
  srcdoc: string;
  sandbox: string;
  referrerPolicy: string;
}

/** Adds one frame per letter to the page and waits until every frame has loaded. */
async function showAll(page: Page, frames: FrameSetup[]): Promise<void> {
  await page.evaluate(async (all) => {
    await Promise.all(
      all.map(
        (f, i) =>
          new Promise<void>((resolve) => {
            const iframe = document.createElement('iframe');
            iframe.name = `letter${i}`;
            // As the letter view sets them: properties, unescaped.
            iframe.setAttribute('sandbox', f.sandbox);
            iframe.referrerPolicy = f.referrerPolicy as ReferrerPolicy;
            iframe.srcdoc = f.srcdoc;
            iframe.addEventListener('load', () => resolve(), { once: true });
            document.body.append(iframe);
          }),
      ),
    );
  }, frames);
  // Let animations, focus and late loads have their turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 700)));
}

/** The cleaner on its own: scripts allowed in the frame and the page's content policy taken out. */
const cleanerAlone = (html: string): FrameSetup => ({
  srcdoc: mailPage(letter(html)).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
  sandbox: 'allow-scripts',
  referrerPolicy: 'no-referrer',
});

async function hits(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { hits: string[] }).hits);
}

/** Active content left in the tree the browser built for a letter frame. */
async function activeInFrame(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const found: string[] = [];
    const urlNames = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'ping', 'values', 'to', 'from', 'by', 'srcdoc'];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const name = el.localName;
      if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'form', 'portal', 'meta', 'link'].includes(name)) {
        if (!(name === 'meta' && (el.getAttribute('charset') !== null || el.getAttribute('name') === 'viewport' || el.getAttribute('http-equiv') === 'Content-Security-Policy'))) {
          found.push('element ' + name);
        }
      }
      for (const a of el.getAttributeNames()) {
        const value = (el.getAttribute(a) ?? '').replace(/[\x00-\x20]/g, '').toLowerCase();
        if (a.toLowerCase().startsWith('on')) found.push(`${a} on ${name}`);
        if (urlNames.includes(a) && /(?:javascript|vbscript):|^data:(?!image\/(?:png|jpe?g|gif|webp|bmp)[;,])/.test(value)) {
          found.push(`${a}=${value} on ${name}`);
        }
      }
    }
    return found;
  });
}

test.describe('a hostile letter in the letter frame', () => {
  let server: AttackServer;
  test.beforeEach(async ({ page }) => {
    // Dozens to hundreds of frames a test: on a busy machine that takes longer than an ordinary test.
    test.slow();
    server = new AttackServer();
    await server.start();
    await page.goto(`${server.base()}/top`);
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('runs no script, with the cleaner alone', async ({ page }) => {
    const payloads = [...corpus, ...links];
    await showAll(page, payloads.map((html, id) => cleanerAlone(fill(html, id, server))));
    // An uncleaned letter in the same page does report, so silence means the payloads did not run.
    await showAll(page, [{ srcdoc: fill('<script>$JS</script>', -1, server), sandbox: 'allow-scripts', referrerPolicy: 'no-referrer' }]);
    const reported = await hits(page);
    expect(reported).toContain('-1');
    expect(reported.filter((id) => id !== '-1').map((id) => payloads[Number(id)])).toEqual([]);
  });

  test('keeps no handler, script address or active element in the tree the browser builds', async ({ page }) => {
    const payloads = [...corpus, ...links];
    await showAll(page, payloads.map((html, id) => cleanerAlone(fill(html, id, server))));
    const found: string[] = [];
    for (const [i, html] of payloads.entries()) {
      const frame = page.frame({ name: `letter${i}` });
      if (frame === null) throw new Error('no frame for ' + html);
      for (const f of await activeInFrame(frame)) found.push(`${html} → ${f}`);
    }
    expect(found).toEqual([]);
  });
});

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { mailFrame } from '../../src/features/mail/mime/mail_frame.ts';
import type { MailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { newMailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../../src/features/mail/mime/mail_page.ts';
import { expect, test } from './fixtures.ts';

/**
 * Known ways past HTML cleaners, shown in Chromium. In a payload "$JS" is script that reports to
 * the top page when it runs and "$R" an address on the attacker's server.
 */
const corpus: string[] = [
  '<script>$JS</script>',
  '<img src=x onerror=$JS>',
  '<svg onload=$JS>',
  '<svg><script>$JS</script></svg>',
  '<svg><script href="data:text/javascript,$JS"></script></svg>',
  // raw text and mutation tricks
  '<noscript><p title="</noscript><img src=x onerror=$JS>"></noscript>',
  '<template><img src=x onerror=$JS></template><template><style></template><img src=x onerror=$JS></style></template>',
  '<math><mtext><table><mglyph><style><img src=x onerror=$JS>',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=$JS&gt;">',
  '<svg></p><style><a id="</style><img src=1 onerror=$JS>">',
  '<svg><style><img src=x onerror=$JS></style></svg>',
  '<svg><style>&lt;img src=x onerror=$JS&gt;</style></svg>',
  '<svg><foreignObject><img src=x onerror=$JS></foreignObject></svg>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=$JS>',
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=$JS src=1>">',
  '<style><img src=x onerror=$JS></style>',
  '<style></style ><img src=x onerror=$JS></style>',
  '<style></styl><img src=x onerror=$JS></style>',
  '<title><img src=x onerror=$JS></title>',
  '<title></title><img src=x onerror=$JS>',
  '<textarea><img src=x onerror=$JS></textarea>',
  '<textarea></textarea><img src=x onerror=$JS>',
  '<xmp><p title="</xmp><img src=x onerror=$JS>"></xmp>',
  '<xmp></xmp><img src=x onerror=$JS>',
  '<plaintext><img src=x onerror=$JS>',
  '<noembed><p title="</noembed><img src=x onerror=$JS>">',
  '<noframes><p title="</noframes><img src=x onerror=$JS>">',
  '<iframe><p title="</iframe><img src=x onerror=$JS>">',
  '<select><style><img src=x onerror=$JS></style></select>',
  '<table><style><img src=x onerror=$JS></style></table>',
  // comments and CDATA
  '<!--<img src="--><img src=x onerror=$JS//">',
  '<!--><img src=x onerror=$JS>-->',
  '<!---><img src=x onerror=$JS>-->',
  '<!-- --!><img src=x onerror=$JS>-->',
  '<!-- -- ><img src=x onerror=$JS> -->',
  '<!--a--!-><img src=x onerror=$JS>-->',
  '<! <img src=x onerror=$JS>>',
  '<?xml <img src=x onerror=$JS>?>',
  '</ <img src=x onerror=$JS>>',
  '<svg><![CDATA[><img src=x onerror=$JS>]]></svg>',
  '<svg><![CDATA[</svg><img src=x onerror=$JS>]]>',
  '<![CDATA[<img src=x onerror=$JS>]]>',
  // attribute quoting
  '<img src="x"onerror=$JS>',
  '<img src=x onerror\t=\t$JS>',
  '<img/src=x/onerror=$JS>',
  '<img src=`x` onerror=$JS>',
  '<img src="`" onerror=$JS>',
  '<img """><script>$JS</script>">',
  '<img src=x =onerror=$JS onerror=$JS>',
  '<img src=x onerror=$JS//',
  '<a title=\'<img src=x onerror=$JS>\'>x</a>',
  '<img src=x onError=$JS>',
  '<img src=x ONERROR=$JS>',
  '<img src=x o\u0000nerror=$JS>',
  '<img src=x onerror="&#x24;" onerror=$JS>',
  '<div title="a&quot; onmouseover=$JS">x</div>',
  // handlers that fire by themselves
  '<details open ontoggle=$JS>',
  '<body onload=$JS>',
  '<input autofocus onfocus=$JS>',
  '<x contenteditable autofocus onfocus=$JS>x</x>',
  '<marquee onstart=$JS>x</marquee>',
  '<video><source onerror=$JS></video>',
  '<svg><animate onbegin=$JS attributeName=x dur=1s>',
  '<svg><set attributeName=onmouseover to=$JS />',
  '<svg><animate attributeName=onload values=$JS />',
  '<style>@keyframes k{}</style><div style="animation-name:k" onanimationstart=$JS></div>',
  // script addresses that run without a click
  '<iframe src="javascript:$JS"></iframe>',
  '<iframe srcdoc="<script>$JS</script>"></iframe>',
  '<iframe srcdoc="&lt;script&gt;$JS&lt;/script&gt;"></iframe>',
  '<frameset><frame src="javascript:$JS"></frameset>',
  '<object data="javascript:$JS"></object>',
  '<object data="data:text/html,<script>$JS</script>"></object>',
  '<embed src="data:text/html,<script>$JS</script>">',
  '<embed src="javascript:$JS">',
  '<meta http-equiv="refresh" content="0;url=javascript:$JS">',
  '<meta http-equiv="refresh" content="0;url=data:text/html,<script>$JS</script>">',
  '<base href="javascript:$JS//"><img src="x">',
  '<svg><use href="data:image/svg+xml,<svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'><image href=\'1\' onerror=\'$JS\'/></svg>#x"/></svg>',
  '<img src="javascript:$JS">',
  '<div style="background:url(javascript:$JS)">x</div>',
  '<div style="width:expression($JS)">x</div>',
  '<style>@import "javascript:$JS";</style>',
  '<link rel=import href="data:text/html,<script>$JS</script>">',
  '<portal src="data:text/html,<script>$JS</script>"></portal>',
  '<fencedframe src="data:text/html,<script>$JS</script>"></fencedframe>',
];

/** Addresses the user clicks: checked in the DOM the browser built, not by clicking. */
const links: string[] = [
  '<a href="javascript:$JS">x</a>',
  '<a href="JaVaScRiPt:$JS">x</a>',
  '<a href="jav&#x09;ascript:$JS">x</a>',
  '<a href="jav&#9ascript:$JS">x</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;$JS">x</a>',
  '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A$JS">x</a>',
  '<a href="javascript&colon;$JS">x</a>',
  '<a href="java&Tab;script:$JS">x</a>',
  '<a href="java&NewLine;script:$JS">x</a>',
  '<a href=" &#14; javascript:$JS">x</a>',
  '<a href="\u0001javascript:$JS">x</a>',
  '<a href="javascript\u0000:$JS">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<a href="data:text/html,<script>$JS</script>">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="data:image/svg+xml,<svg onload=$JS>">x</a>',
  '<svg><a href="javascript:$JS"><text y="20">x</text></a></svg>',
  '<svg><a xlink:href="javascript:$JS"><text y="20">x</text></a></svg>',
  '<svg><a><animate attributeName=href values="javascript:$JS" /><text y="20">x</text></a></svg>',
  '<svg><a><set attributeName=href to="javascript:$JS" /><text y="20">x</text></a></svg>',
  '<svg><a><animate attributeName=href from="javascript:$JS" to="javascript:$JS" /><text y="20">x</text></a></svg>',
  '<math href="javascript:$JS">x</math>',
  '<math><maction actiontype="statusline" xlink:href="javascript:$JS">x</maction></math>',
  '<form action="javascript:$JS"><button>x</button></form>',
  '<button formaction="javascript:$JS">x</button>',
  '<form><input type=submit formaction="javascript:$JS"></form>',
  '<map name=m><area href="javascript:$JS" shape=rect coords=0,0,9,9></map>',
  '<a href="x:y" ping="javascript:$JS">x</a>',
  '<img usemap="javascript:$JS">',
];

/** What reaches the network when the letter is only looked at. */
const loads: string[] = [
  '<img src="$R/img">',
  '<img src="//127.0.0.1:$PORT/r/$ID/pr">',
  '<img srcset="$R/srcset 1x">',
  '<picture><source srcset="$R/source"><img></picture>',
  '<table background="$R/background"><tr><td>x</td></tr></table>',
  '<body background="$R/body">',
  '<video poster="$R/poster"></video>',
  '<video src="$R/video" autoplay></video>',
  '<audio src="$R/audio" autoplay></audio>',
  '<video><source src="$R/vsource"></video>',
  '<video><track src="$R/track" default></video>',
  '<input type=image src="$R/input">',
  '<div style="background:url($R/style-bg)">x</div>',
  '<div style="background-image:image-set(\'$R/image-set\' 1x)">x</div>',
  '<div style="cursor:url($R/cursor),auto">x</div>',
  '<ul style="list-style-image:url($R/list)"><li>x</li></ul>',
  '<div style="behavior:url($R/behavior)">x</div>',
  '<div style="-moz-binding:url($R/binding)">x</div>',
  '<div style="filter:url($R/filter#f)">x</div>',
  '<div style="clip-path:url($R/clip#c)">x</div>',
  '<div style="mask:url($R/mask)">x</div>',
  '<style>@import "$R/import";</style>',
  '<style>@import url($R/import-url);</style>',
  '<style>@font-face{font-family:f;src:url($R/font)}p{font-family:f}</style><p>x</p>',
  '<style>body{background:url($R/sheet-bg)}</style>',
  '<style><!-- @import "$R/commented"; --></style>',
  '<link rel=stylesheet href="$R/link-css">',
  '<link rel=import href="$R/link-import">',
  '<link rel=prefetch href="$R/prefetch">',
  '<link rel=preload as=image href="$R/preload-img">',
  '<link rel=preload as=script href="$R/preload-script">',
  '<link rel=preload as=fetch href="$R/preload-fetch">',
  '<link rel=modulepreload href="$R/modulepreload">',
  '<link rel=preconnect href="$R/preconnect">',
  '<link rel=dns-prefetch href="$R/dns">',
  '<link rel=prerender href="$R/prerender">',
  '<link rel=icon href="$R/icon">',
  '<link rel=manifest href="$R/manifest">',
  '<svg><use href="$R/use#a"/></svg>',
  '<svg><image href="$R/svg-image"/></svg>',
  '<svg><image xlink:href="$R/svg-ximage"/></svg>',
  '<svg><filter id=f><feImage href="$R/feimage"/></filter><rect filter="url(#f)" width=9 height=9 /></svg>',
  '<svg><script href="$R/svg-script"></script></svg>',
  '<script src="$R/script"></script>',
  '<iframe src="$R/iframe"></iframe>',
  '<frameset><frame src="$R/frame"></frameset>',
  '<object data="$R/object"></object>',
  '<embed src="$R/embed">',
  '<meta http-equiv="refresh" content="0;url=$R/refresh">',
  '<base href="$R/base/"><img src="x.png">',
  '<portal src="$R/portal"></portal>',
  '<fencedframe src="$R/fencedframe"></fencedframe>',
  '<form action="$R/form"><input name=a autofocus value=1></form>',
];

/** Records every request and connection it receives; serves pictures, and pages for the popups. */
class AttackServer {
  readonly requests: { path: string; dest: string }[] = [];
  connections = 0;
  private server: Server | null = null;
  port = 0;

  async start(): Promise<void> {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
    this.server = createServer((req: IncomingMessage, res) => {
      const path = req.url ?? '';
      this.requests.push({ path, dest: String(req.headers['sec-fetch-dest'] ?? '') });
      if (path === '/top') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>top</title><script>window.hits=[];addEventListener("message",(e)=>hits.push(String(e.data)))</script>');
      } else if (path === '/opener') {
        // A page a letter's link opens: it tries to take over the window that showed the letter.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(
          `<!doctype html><title>opened</title><script>document.title = opener ? 'has-opener' : 'no-opener';` +
            `try { opener.top.location = 'http://127.0.0.1:${this.port}/pwned'; } catch (e) {}` +
            `try { opener.location = 'http://127.0.0.1:${this.port}/pwned'; } catch (e) {}</script>`,
        );
      } else {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(png);
      }
    });
    this.server.on('connection', () => {
      this.connections++;
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests other than the top page's own. */
  letterRequests(): { path: string; dest: string }[] {
    return this.requests.filter((r) => r.path !== '/top' && !r.path.startsWith('/favicon'));
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const letter = (html: string): MailMessage => ({ ...newMailMessage(), html });

function fill(html: string, id: number, server: AttackServer): string {
  return html
    .replace(/\$JS/g, `top.postMessage(${id},'*')`)
    .replace(/\$R/g, `${server.base()}/r/${id}`)
    .replace(/\$PORT/g, String(server.port))
    .replace(/\$ID/g, String(id));
}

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

const asShown = (html: string, remote = false): FrameSetup => {
  const f = mailFrame(mailPage(letter(html), { remote }));
  return { srcdoc: f.srcdoc, sandbox: f.sandbox, referrerPolicy: f.referrerPolicy };
};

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

  for (const [mode, setup] of [['as shown', asShown], ['with the cleaner alone', cleanerAlone]] as const) {
    test(`runs no script, ${mode}`, async ({ page }) => {
      const payloads = [...corpus, ...links];
      await showAll(page, payloads.map((html, id) => setup(fill(html, id, server))));
      // An uncleaned letter in the same page does report, so silence means the payloads did not run.
      await showAll(page, [{ srcdoc: fill('<script>$JS</script>', -1, server), sandbox: 'allow-scripts', referrerPolicy: 'no-referrer' }]);
      const reported = await hits(page);
      expect(reported).toContain('-1');
      expect(reported.filter((id) => id !== '-1').map((id) => payloads[Number(id)])).toEqual([]);
    });
  }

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

  test('with remote pictures off, nothing reaches the network, not even a connection', async ({ page }) => {
    const before = server.connections;
    await showAll(page, loads.map((html, id) => asShown(fill(html, id, server))));
    expect(server.letterRequests()).toEqual([]);
    expect(server.connections).toBe(before);
  });

  test('with remote pictures on, only pictures load', async ({ page }) => {
    await showAll(page, loads.map((html, id) => asShown(fill(html, id, server), true)));
    const requests = server.letterRequests();
    expect(requests.filter((r) => r.dest !== 'image')).toEqual([]);
    // The plain picture cases do load, so the check above is not vacuous.
    expect(requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/r/0/img', '/r/12/style-bg']));
  });
});

test.describe('a letter shown in the app', () => {
  let server: AttackServer;
  test.beforeEach(async () => {
    server = new AttackServer();
    await server.start();
  });
  test.afterEach(async () => {
    await server.close();
  });

  const clicks: [string, string][] = [
    ['a link to the top window', '<a id="x" href="$R/nav" target="_top">x</a>'],
    ['a link to the parent window', '<a id="x" href="$R/nav" target="_parent">x</a>'],
    ['a picture map area to the top window', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="50" height="50" id="x"><map name="m"><area href="$R/nav" target="_top" shape="rect" coords="0,0,50,50"></map>'],
    ['an svg link to the top window', '<svg width="100" height="40"><a href="$R/nav" target="_top"><rect id="x" width="100" height="40" /></a></svg>'],
    ['a form to the top window', '<form action="$R/nav" target="_top"><button id="x">x</button></form><p id="x">x</p>'],
  ];

  // Every row in the same page, each on the app loaded afresh. A row's addresses carry its number, and
  // each row looks at every request so far: one that came late for an earlier row still counts.
  test('cannot move the app away when the user clicks a link, a map area, an svg link or a form aimed at the top window', async ({ page, yarb }) => {
    // Five loads of the app and a wait after each click: more than an ordinary test on a busy machine.
    test.slow();
    for (const [i, [name, html]] of clicks.entries()) {
      const row = `cannot move the app away when the user clicks ${name}`;
      await test.step(row, async () => {
        await page.goto(yarb.url);
        const appUrl = page.url();
        await showAll(page, [asShown(fill(html, i, server))]);
        const frame = page.frame({ name: 'letter0' });
        await frame?.locator('#x').first().click();
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
        expect.soft(page.url(), row).toBe(appUrl);
        expect.soft(server.letterRequests().filter((r) => r.path.endsWith('/nav') && r.dest === 'document'), row).toEqual([]);
      });
    }
  });

  test('a clicked link sends no ping, even with remote pictures on', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await showAll(page, [asShown(fill('<a id="x" href="$R/nav" target="_blank" ping="$R/ping">x</a>', 0, server), true)]);
    const popup = page.context().waitForEvent('page');
    await page.frame({ name: 'letter0' })?.locator('#x').click();
    await (await popup).waitForLoadState('load');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const paths = server.requests.map((r) => r.path);
    expect(paths).toContain('/r/0/nav');
    expect(paths).not.toContain('/r/0/ping');
  });

  const opens: [string, string][] = [
    ['a new tab', '<a id="x" href="$B/opener" target="_blank">x</a>'],
    ['a named window', '<a id="x" href="$B/opener" target="mail">x</a>'],
    ['a new tab that asks for its opener', '<a id="x" href="$B/opener" target="_blank" rel="opener">x</a>'],
    ['a named window from an svg link', '<svg width="100" height="40"><a href="$B/opener" target="mail"><rect id="x" width="100" height="40" /></a></svg>'],
    ['a named window from a map area', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="50" height="50" id="x"><map name="m"><area href="$B/opener" target="w" shape="rect" coords="0,0,50,50"></map>'],
  ];
  test('a page a link opens in a new tab or a named window, from a link, an svg link or a map area, cannot reach the app', async ({ page, yarb, context }) => {
    // Five loads of the app, each with a window opened and closed: more than an ordinary test on a busy machine.
    test.slow();
    for (const [name, html] of opens) {
      const row = `a page a link opens in ${name} cannot reach the app`;
      await test.step(row, async () => {
        await page.goto(yarb.url);
        const appUrl = page.url();
        await showAll(page, [asShown(html.replace(/\$B/g, server.base()))]);
        const frame = page.frame({ name: 'letter0' });
        const popup = context.waitForEvent('page');
        await frame?.locator('#x').first().click();
        const opened = await popup;
        await opened.waitForLoadState('load');
        const title = await opened.title();
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
        expect.soft(page.url(), row).toBe(appUrl);
        expect.soft(server.requests.map((r) => r.path), row).not.toContain('/pwned');
        expect.soft(title, row).toBe('no-opener');
        // The opened page goes, so the next row's window is a new one.
        await opened.close();
      });
    }
  });
});

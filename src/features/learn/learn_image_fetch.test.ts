/*
 * Runs the word-picture fetch end to end through a real test host whose outgoing requests land on
 * a local fake of Wikipedia, Openverse and the picture server. Tests first tell the fake what to
 * answer, then call the fetch, then compare its boolean, the bytes at `dest` and the requests the
 * fake recorded. The fake is shared by the tests and reset before each one, while the host and
 * `dest` are made anew. Later groups call the lookup and download helpers directly, pass in their
 * own client, and chain the fake in front of another one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files } from '../../platform/files/index.ts';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { httpRequestText } from '../../platform/http/index.ts';
import { WebPicturesFake, type FakePicture } from '../../../tests/peers/web_pictures_fake.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { fetchWordImage, WebPictureClient, _getBytes, _openverse, _wikiThumb } from './learn_image_fetch.ts';

const FIXTURES = path.join(import.meta.dirname, '../../../tests/peers/web_pictures');
/**
 * The Buffer is copied into a plain Uint8Array, the type the file and download reads are compared
 * with.
 */
const DOG = new Uint8Array(readFileSync(path.join(FIXTURES, 'dog.jpg')));
const CAT = new Uint8Array(readFileSync(path.join(FIXTURES, 'cat.png')));
/** What a destination held before: any failed fetch must leave it so. */
const EARLIER = new TextEncoder().encode('the picture the card had');
const USER_AGENT = 'YarbApp/1.0 (https://yarb.app; support@yarb.app)';

let fake: WebPicturesFake;
let host: TestHost;
let dest: string;

beforeAll(async () => {
  fake = await WebPicturesFake.start();
});
afterAll(async () => {
  await fake.close();
});
// The order matters: the host needs the running fake's address, and `dest` lies in the support
// directory, which is asked for once the new host is up.
beforeEach(async () => {
  fake.reset();
  host = startTestHost(undefined, { aiBaseUrl: fake.baseUrl });
  dest = `${await Files.supportDir()}/learn_images/card1.jpg`;
});
afterEach(() => {
  host.dispose();
});

/**
 * Reads `dest` at the time of the call, so it follows the new value each test gives it.
 */
const readDest = (): Promise<Uint8Array> => Files.readBytes(dest);

describe('fetchWordImage over the real host', () => {
  // Three candidates are turned down or passed over on the way: the HTML page, the short body, and
  // the null thumbnail, which gives way to the same result's `url`. The cat is then accepted, so
  // the dog behind it is never requested.
  it('asks German Wikipedia, English Wikipedia, then Openverse, and writes the first real picture', async () => {
    fake.wikiPage('de', 'Hund', fake.picture('page.html'));
    fake.wikiPage('en', 'Hund', fake.picture('short.jpg'));
    fake.openverse('Hund', [{ thumbnail: null, url: fake.picture('cat.png') }, { thumbnail: fake.picture('dog.jpg') }]);
    await Files.writeBytes(dest, EARLIER);

    expect(await fetchWordImage('Hund', 'de', dest)).toBe(true);

    // All three lookups come before the first download, and the downloads keep the order of the
    // lookups.
    expect(fake.trail).toEqual([
      'de.wikipedia.org',
      'en.wikipedia.org',
      'api.openverse.org',
      '/pictures/page.html',
      '/pictures/short.jpg',
      '/pictures/cat.png',
    ]);
    // PNG bytes land under the ".jpg" name unchanged: the destination's extension neither converts
    // nor refuses them.
    expect(await readDest()).toEqual(CAT);
  });

  // For "en" the set's own Wikipedia and the English fallback are the same site, so it is asked
  // once. Openverse is still asked, although Wikipedia already has a picture.
  it('makes one Wikipedia request for an English set', async () => {
    fake.wikiPage('en', 'dog', fake.picture('dog.jpg'));
    expect(await fetchWordImage('dog', 'en', dest)).toBe(true);
    expect(fake.trail).toEqual(['en.wikipedia.org', 'api.openverse.org', '/pictures/dog.jpg']);
    expect(await readDest()).toEqual(DOG);
  });

  it('tries Openverse when the Wikipedia pages carry no picture, and follows a redirect', async () => {
    fake.wikiPage('fr', 'chien', null);
    fake.openverse('chien', [{ url: fake.picture('moved.jpg') }]);
    expect(await fetchWordImage('chien', 'fr', dest)).toBe(true);
    // Both hops of the redirect show up: "moved.jpg" is requested first, then "dog.jpg", whose
    // bytes are stored.
    expect(fake.trail).toEqual(['fr.wikipedia.org', 'en.wikipedia.org', 'api.openverse.org', '/pictures/moved.jpg', '/pictures/dog.jpg']);
    expect(await readDest()).toEqual(DOG);
  });

  // The raw query strings are compared, so a changed parameter order or a blank sent as "+"
  // instead of "%20" fails here. The short first picture is there to force a second download,
  // which makes five requests: three lookups and two pictures.
  it('sends the user agent, the parameters in order and a Cyrillic query with blanks percent-encoded', async () => {
    const query = 'белый медведь';
    const encoded = '%D0%B1%D0%B5%D0%BB%D1%8B%D0%B9%20%D0%BC%D0%B5%D0%B4%D0%B2%D0%B5%D0%B4%D1%8C';
    fake.wikiPage('it', query, fake.picture('short.jpg'));
    fake.openverse(query, [{ thumbnail: fake.picture('dog.jpg') }]);

    expect(await fetchWordImage(query, 'it', dest)).toBe(true);

    // `formatversion=2` makes Wikipedia answer with `pages` as an array, the only shape the
    // thumbnail lookup reads.
    const wiki = `action=query&format=json&prop=pageimages&piprop=thumbnail&pithumbsize=600&titles=${encoded}&redirects=1&formatversion=2`;
    expect(fake.requests.map((r) => [r.method, r.host, r.path, r.rawQuery])).toEqual([
      ['GET', 'it.wikipedia.org', '/w/api.php', wiki],
      ['GET', 'en.wikipedia.org', '/w/api.php', wiki],
      ['GET', 'api.openverse.org', '/v1/images/', `q=${encoded}&page_size=4&mature=false`],
      ['GET', new URL(fake.baseUrl).host, '/pictures/short.jpg', ''],
      ['GET', new URL(fake.baseUrl).host, '/pictures/dog.jpg', ''],
    ]);
    // The picture downloads must carry the user agent too, not just the three lookups.
    expect(fake.requests.map((r) => r.userAgent)).toEqual(Array(5).fill(USER_AGENT));
  });

  // Wikipedia and Openverse offer the same bad picture, so no good candidate can rescue the call
  // and the result depends on that one kind of failure.
  it.each<[string, FakePicture]>([
    ['an HTML page answered with 200', 'page.html'],
    ['a body of 300 bytes', 'short.jpg'],
    ['a picture kind the app does not keep', 'old.bmp'],
    ['a body over 10 MB', 'huge.jpg'],
    ['a connection cut inside the body', 'dropped.jpg'],
    ['a 404', 'missing.jpg'],
    ['redirects without end', 'loop.jpg'],
  ])('gives false and leaves the earlier picture for %s', async (_name, picture) => {
    fake.wikiPage('es', 'perro', fake.picture(picture));
    fake.openverse('perro', [{ thumbnail: fake.picture(picture) }]);
    await Files.writeBytes(dest, EARLIER);

    expect(await fetchWordImage('perro', 'es', dest)).toBe(false);

    expect(await readDest()).toEqual(EARLIER);
    // Proves the picture was really requested; otherwise a failed lookup would also give false and
    // the case would pass for the wrong reason.
    expect(fake.requestsTo('pictures').map((r) => r.path)).toContain(`/pictures/${picture}`);
  });

  it('gives false, writing nothing, when nothing is found at all', async () => {
    expect(await fetchWordImage('nichts', 'de', dest)).toBe(false);
    expect(await Files.exists(dest)).toBe(false);
    expect(fake.trail).toEqual(['de.wikipedia.org', 'en.wikipedia.org', 'api.openverse.org']);
  });

  // The picture itself is good, so only the write can fail, and that must come back as false, not
  // as a rejected promise.
  it('gives false for a destination it may not write', async () => {
    fake.wikiPage('en', 'dog', fake.picture('dog.jpg'));
    expect(await fetchWordImage('dog', 'en', '/etc/yarb-not-here.jpg')).toBe(false);
  });
});

describe('the answers of the sites', () => {
  const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

  // The 503 case carries a perfectly readable thumbnail in its body, so null there can only come
  // from the status check.
  it.each([
    ['the first page with a thumbnail, in array order', json({ query: { pages: [{ title: 'a', missing: true }, { title: 'b', thumbnail: { source: 'http://x/b.jpg' } }, { title: 'c', thumbnail: { source: 'http://x/c.jpg' } }] } }), 'http://x/b.jpg'],
    ['pages as an object (the old format)', json({ query: { pages: { '1': { thumbnail: { source: 'http://x/b.jpg' } } } } }), null],
    ['no "query"', json({ batchcomplete: true }), null],
    ['a status other than 200', { status: 503, body: JSON.stringify({ query: { pages: [{ thumbnail: { source: 'http://x/b.jpg' } }] } }) }, null],
    ['a body that is no JSON', { status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }, null],
  ])('Wikipedia: %s', async (_name, answer, expected) => {
    fake.wikiPage('de', 'Baum', answer);
    const client = new WebPictureClient();
    expect(await _wikiThumb(client, 'Baum', 'de')).toBe(expected);
  });

  // In the first case six entries give three addresses: the first keeps its thumbnail over its
  // `url`, the next two fall back to `url`, and the number, the bare string and the entry with
  // only a title are dropped. Bad answers give an empty list, not null.
  it.each([
    ['"thumbnail", else "url", text only, in order', json({ results: [{ thumbnail: 'http://x/1.jpg', url: 'http://x/1-big.jpg' }, { url: 'http://x/2.jpg' }, { thumbnail: null, url: 'http://x/3.jpg' }, { thumbnail: 7 }, 'odd', { title: 'none' }] }), ['http://x/1.jpg', 'http://x/2.jpg', 'http://x/3.jpg']],
    ['"results" not an array', json({ results: { 0: { url: 'http://x/1.jpg' } } }), []],
    ['a status other than 200', { status: 429, body: JSON.stringify({ results: [{ url: 'http://x/1.jpg' }] }) }, []],
    ['a body that is no JSON', { status: 200, body: 'Too many requests' }, []],
  ])('Openverse: %s', async (_name, answer, expected) => {
    fake.openverse('tree', answer);
    expect(await _openverse(new WebPictureClient(), 'tree')).toEqual(expected);
  });

  it('hands a download back whole, and none for a failed one', async () => {
    const client = new WebPictureClient();
    expect(await _getBytes(client, fake.picture('cat.png'))).toEqual(CAT);
    expect(await _getBytes(client, fake.picture('missing.jpg'))).toBeNull();
    // A connection cut midway gives null, never the bytes that had arrived.
    expect(await _getBytes(client, fake.picture('dropped.jpg'))).toBeNull();
  });
});

describe('a caller-owned client', () => {
  it('cancels the download under way on close, and leaves another client running', async () => {
    fake.wikiPage('en', 'cat', fake.picture('slow.jpg'));
    const other = `${await Files.supportDir()}/learn_images/card2.jpg`;
    await Files.writeBytes(dest, EARLIER);
    const cancelled = new WebPictureClient();
    const kept = new WebPictureClient();

    // Neither call is awaited yet, because both must be held at the slow picture at the same time.
    const first = fetchWordImage('cat', 'en', dest, { client: cancelled });
    const second = fetchWordImage('cat', 'en', other, { client: kept });
    // Closing before both downloads are waiting would cancel a lookup instead of a download under
    // way.
    await vi.waitFor(() => expect(fake.slowWaiting).toBe(2), { timeout: 5_000 });
    cancelled.close();

    expect(await first).toBe(false);
    // The host dropped that one request: only the other one is still held at the site.
    await vi.waitFor(() => expect(fake.slowWaiting).toBe(1), { timeout: 5_000 });
    // Released only after the count has dropped to 1, so the cancelled request cannot have ended
    // by simply being served.
    fake.releaseSlow();
    expect(await second).toBe(true);
    expect(await readDest()).toEqual(EARLIER);
    expect(await Files.readBytes(other)).toEqual(DOG);

    // The caller's client is left open by the call, and a closed one asks nothing more.
    expect(kept.isClosed).toBe(false);
    // Clears the recorded requests, so the empty list below speaks only for the call with the
    // closed client.
    fake.reset();
    expect(await fetchWordImage('cat', 'en', dest, { client: cancelled })).toBe(false);
    expect(fake.requests).toEqual([]);
  });

  it('gets the connection time-out of 8 s, the answer time-outs, the bound and the redirects', async () => {
    // Notes the limits of each request and then really sends it, so the fetch runs its normal
    // course.
    class Recording extends WebPictureClient {
      readonly calls: Array<[string, number, number, number, number]> = [];
      override get(url: string, options: Parameters<WebPictureClient['get']>[1]) {
        this.calls.push([new URL(url).host, this.connectTimeoutMs, options.firstByteTimeoutMs, options.maxBytes, options.followRedirects]);
        return super.get(url, options);
      }
    }
    fake.wikiPage('de', 'Katze', fake.picture('dog.jpg'));
    const client = new Recording();
    expect(await fetchWordImage('Katze', 'de', dest, { client })).toBe(true);
    const MB10 = 10 * 1024 * 1024;
    // Wikipedia gets 10 s to begin its answer, Openverse and the picture download 12 s. The limit
    // of 10 MB (10,485,760 bytes) and the 5 redirects hold for lookups and downloads alike.
    expect(client.calls).toEqual([
      ['de.wikipedia.org', 8_000, 10_000, MB10, 5],
      ['en.wikipedia.org', 8_000, 10_000, MB10, 5],
      ['api.openverse.org', 8_000, 12_000, MB10, 5],
      [new URL(fake.baseUrl).host, 8_000, 12_000, MB10, 5],
    ]);
  });
});

describe('the picture fake in front of the AI provider fakes', () => {
  it('passes the providers’ requests on, with one base address for the host', async () => {
    const ai = await AiProviderFakes.start();
    const front = await WebPicturesFake.start({ passOn: ai.baseUrl });
    // The host takes its base address at the start, so the one from `beforeEach` is replaced.
    // `afterEach` disposes the new one through the same variable, and `dest` is worked out again
    // for it.
    host.dispose();
    host = startTestHost(undefined, { aiBaseUrl: front.baseUrl });
    dest = `${await Files.supportDir()}/learn_images/card1.jpg`;
    try {
      front.wikiPage('en', 'dog', front.picture('dog.jpg'));
      expect(await fetchWordImage('dog', 'en', dest)).toBe(true);
      const r = await httpRequestText({
        method: 'POST',
        url: 'https://openrouter.ai/api/v1/chat/completions',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'привет' }] }),
      });
      expect(r.status).toBe(200);
      expect(ai.requests.map((q) => q.provider)).toEqual(['openrouter']);
      // The chat request went through the front fake but is not in its trail; it is recorded by
      // the provider fake behind.
      expect(front.trail).toEqual(['en.wikipedia.org', 'api.openverse.org', '/pictures/dog.jpg']);
    } finally {
      await front.close();
      await ai.close();
    }
  });
});


import { appSiteUrl, appSupportEmail } from '../../core/app_site.ts';
import { debugPrint } from '../../core/debug.ts';
import { imageMime } from '../../core/image_mime.ts';
import { errorText } from '../../core/timeout.ts';
import { Files } from '../../platform/files/index.ts';
import { WebPictureClient } from './web_picture_client.ts';

export { WebPictureClient };

/** What every request of the picture search says it is. */
export const WEB_PICTURE_USER_AGENT = `YarbApp/1.0 (${appSiteUrl}; ${appSupportEmail})`;

const CONNECT_TIMEOUT_MS = 8_000;
const WIKI_ANSWER_TIMEOUT_MS = 10_000;
const OPENVERSE_ANSWER_TIMEOUT_MS = 12_000;
const DOWNLOAD_ANSWER_TIMEOUT_MS = 12_000;
const THUMB_SIZE = 600;
const OPENVERSE_PAGE_SIZE = 4;
/** A shorter download is no picture (an error page, a pixel). */
const MIN_PICTURE_BYTES = 500;
/** Larger answers are not read. */
export const MAX_PICTURE_DOWNLOAD_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/** A language code as `learnLang` gives them; anything else names no Wikipedia edition. */
const LANG_CODE = /^[a-z]{2,3}$/;

const OPENVERSE_ORIGIN = 'https://api.openverse.org';
const wikipediaOrigin = (lang: string): string => `https://${lang}.wikipedia.org`;

function get(client: WebPictureClient, url: string, firstByteTimeoutMs: number) {
  return client.get(url, {
    headers: { 'user-agent': WEB_PICTURE_USER_AGENT },
    firstByteTimeoutMs,
    maxBytes: MAX_PICTURE_DOWNLOAD_BYTES,
    followRedirects: MAX_REDIRECTS,
  });
}

function jsonOf(body: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The page image of `query` in the Wikipedia of `lang`, or null. */
export async function _wikiThumb(client: WebPictureClient, query: string, lang: string): Promise<string | null> {
  if (!LANG_CODE.test(lang)) return null;
  try {
    const url =
      `${wikipediaOrigin(lang)}/w/api.php?action=query&format=json&prop=pageimages&piprop=thumbnail` +
      `&pithumbsize=${THUMB_SIZE}&titles=${encodeURIComponent(query)}&redirects=1&formatversion=2`;
    const response = await get(client, url, WIKI_ANSWER_TIMEOUT_MS);
    if (response.status !== 200) return null;
    const json = jsonOf(response.body);
    const pages = isObject(json) && isObject(json.query) ? json.query.pages : undefined;
    if (!Array.isArray(pages)) return null;
    for (const page of pages) {
      if (!isObject(page) || !isObject(page.thumbnail)) continue;
      const source = page.thumbnail.source;
      return typeof source === 'string' ? source : null;
    }
    return null;
  } catch {
    return null;
  }
}

/** The picture addresses Openverse finds for `query`, best first; empty on any failure. */
export async function _openverse(client: WebPictureClient, query: string): Promise<string[]> {
  try {
    const url = `${OPENVERSE_ORIGIN}/v1/images/?q=${encodeURIComponent(query)}&page_size=${OPENVERSE_PAGE_SIZE}&mature=false`;
    const response = await get(client, url, OPENVERSE_ANSWER_TIMEOUT_MS);
    if (response.status !== 200) return [];
    const json = jsonOf(response.body);
    const results = isObject(json) ? json.results : undefined;
    if (!Array.isArray(results)) return [];
    const urls: string[] = [];
    for (const result of results) {
      if (!isObject(result)) continue;
      const value = result.thumbnail ?? result.url;
      if (typeof value === 'string') urls.push(value);
    }
    return urls;
  } catch {
    return [];
  }
}

/** The body at `url` on a 2xx answer, or null. */
export async function _getBytes(client: WebPictureClient, url: string): Promise<Uint8Array | null> {
  try {
    const response = await get(client, url, DOWNLOAD_ANSWER_TIMEOUT_MS);
    if (response.status < 200 || response.status > 299) return null;
    return response.body;
  } catch {
    return null;
  }
}

/** A body that is a picture this app shows: JPEG, PNG, GIF or WebP, by its first bytes, and not a stub. */
function isPicture(bytes: Uint8Array): boolean {
  const mime = imageMime(bytes);
  return bytes.length >= MIN_PICTURE_BYTES && mime !== null && PICTURE_TYPES.has(mime);
}

/**
 * Finds a picture for `query` (Wikipedia in `lang`, then in English, then Openverse) and writes
 * the first usable download whole to `dest`, replacing a file there. True when a picture was
 * written; false otherwise, `dest` untouched. Never throws. A given client stays open (its owner
 * may close it to cancel: the call then ends with false); an own client is closed at the end.
 */
export async function fetchWordImage(
  query: string,
  lang: string,
  dest: string,
  options: { client?: WebPictureClient } = {},
): Promise<boolean> {
  const client = options.client ?? new WebPictureClient();
  try {
    client.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    const candidates: string[] = [];
    const own = await _wikiThumb(client, query, lang);
    if (own !== null) candidates.push(own);
    if (lang !== 'en') {
      const english = await _wikiThumb(client, query, 'en');
      if (english !== null) candidates.push(english);
    }
    candidates.push(...(await _openverse(client, query)));
    for (const url of candidates) {
      if (client.isClosed) return false;
      const bytes = await _getBytes(client, url);
      if (client.isClosed) return false;
      if (bytes === null || !isPicture(bytes)) continue;
      await Files.writeBytes(dest, bytes);
      return true;
    }
    return false;
  } catch (error) {
    debugPrint(`Картинка для «${query}» не записана: ${errorText(error)}`);
    return false;
  } finally {
    if (!options.client) client.close();
  }
}

/**
 * For tests on a whole running app: with a base address set (YARB_AI_BASE_URL), requests to the
 * AI providers' origins, to the card picture search's and to the weather forecast's go to that base instead, path and query
 * as they were. Nothing else is redirected, and the request keeps its own address for everything
 * else the client decides by it (which headers follow a redirect, the Host header the fake sees).
 */
export const AI_PROVIDER_ORIGINS: readonly string[] = [
  'https://openrouter.ai',
  'https://api.deepseek.com',
  'https://api.anthropic.com',
  'https://generativelanguage.googleapis.com',
];

/** The sites the card picture search asks: Wikipedia in each card language, and Openverse. */
export const WEB_PICTURE_ORIGINS: readonly string[] = [
  ...['en', 'de', 'fr', 'es', 'it'].map((lang) => `https://${lang}.wikipedia.org`),
  'https://api.openverse.org',
];

/** The forecast service the fishing diary asks for the weather. */
export const WEATHER_ORIGINS: readonly string[] = ['https://api.open-meteo.com'];

const ROUTED_ORIGINS = new Set([...AI_PROVIDER_ORIGINS, ...WEB_PICTURE_ORIGINS, ...WEATHER_ORIGINS]);

/** Where a request is sent: its own address, or the base's for a provider's. */
export type RequestRouting = (url: URL) => URL;

export const sendAsAddressed: RequestRouting = (url) => url;

/** The routing for a base address; none (or an empty one) sends every request where it is addressed. */
export function aiBaseRouting(base: string | undefined): RequestRouting {
  if (base === undefined || base.trim() === '') return sendAsAddressed;
  let parsed: URL;
  try {
    parsed = new URL(base.trim());
  } catch {
    throw new Error(`the AI base address is not an address: ${base}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`the AI base address must be http or https: ${base}`);
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    throw new Error(`the AI base address takes no credentials, query or fragment: ${base}`);
  }
  const prefix = parsed.pathname.replace(/\/+$/, '');
  return (url) => (ROUTED_ORIGINS.has(url.origin) ? new URL(`${parsed.origin}${prefix}${url.pathname}${url.search}`) : url);
}

/** YARB_AI_BASE_URL when it is set and not empty. */
export function aiBaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.YARB_AI_BASE_URL?.trim();
  return value ? value : undefined;
}

/*
 * Sends a conversation, with pictures if there are any, to the AI provider chosen in the settings
 * and gives back the answer's text; a second use turns free text into a list of names and places.
 * Requests pass through `_run`, which checks the key before anything is sent and picks the
 * provider's method. That method builds the address, headers and body, `_post` does the exchange,
 * and a reader matching the provider takes the text out of the JSON. Recognised failures become an
 * `AiException` with a readable message, while other errors pass through unchanged.
 */
import { HttpException, httpRequestText, HttpResponseTooLarge, SocketException } from '../../platform/http/index.ts';
import { appSiteUrl } from '../app_site.ts';
import { debugPrint } from '../debug.ts';
import { textOf } from '../json/json_text.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import type { ParsedItem } from '../items/parsed_item.ts';
import {
  choiceError,
  claudeAnswer,
  claudeBody,
  encodeImages,
  geminiAnswer,
  geminiBody,
  openaiLikeAnswer,
  openaiLikeBody,
  withImages,
  type AiMessage,
  type EncodedImage,
  type JsonMap,
} from './ai_bodies.ts';
import { AiException } from './ai_exception.ts';
import {
  badKeyMessage,
  chatPersonaPrompt,
  deepSeekImagesMessage,
  itemsPrompt,
  noImagesModelMessage,
  noKeyMessage,
  tooLongAnswerMessage,
  unexpectedAnswerMessage,
} from './ai_prompts.ts';

export type { AiMessage } from './ai_bodies.ts';

/** Where the requests go and how long they may take; tests point the hosts at a local server. */
export interface AiServiceConfig {
  /**
   * Hosts without a trailing "/": the paths appended to them begin with one.
   */
  baseUrls: { openrouter: string; deepseek: string; claude: string; gemini: string };
  /** Sent to OpenRouter as "HTTP-Referer". */
  siteUrl: string;
  connectTimeoutMs: number;
  /**
   * Limits the wait for the first byte of the answer, not the whole download.
   */
  responseTimeoutMs: number;
}

/**
 * `Object.freeze` is shallow, so `baseUrls` needs a freeze of its own.
 */
export const defaultAiServiceConfig: Readonly<AiServiceConfig> = Object.freeze({
  baseUrls: Object.freeze({
    openrouter: 'https://openrouter.ai',
    deepseek: 'https://api.deepseek.com',
    claude: 'https://api.anthropic.com',
    gemini: 'https://generativelanguage.googleapis.com',
  }),
  siteUrl: appSiteUrl,
  connectTimeoutMs: 30_000,
  responseTimeoutMs: 60_000,
});

/**
 * Tested against the finished error message, not a status field, so the wording "ошибку 400" here
 * must match what `_post` and `_openaiLike` write.
 */
const imagePattern = /ошибку (400|404)|image|vision|multimodal/i;
/** A key goes into a header as it stands, so it may hold only visible ASCII. */
const keyPattern = /^[\x21-\x7e]+$/;

/** The one client of the AI providers; it keeps no state between calls. */
export class AiService {
  /**
   * Copied on both levels, so that changing a host here does not run into the frozen defaults.
   */
  static config: AiServiceConfig = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };

  /**
   * Tells only that a key is entered; whether its characters can go into a header is checked in
   * `_run`.
   */
  static get ready(): boolean {
    return SettingsStore.instance.aiKey() !== '';
  }

  static chat(messages: readonly AiMessage[], images: readonly Uint8Array[] = []): Promise<string> {
    return AiService._run(messages, chatPersonaPrompt, { images });
  }

  static ask(question: string, { system }: { system?: string | null } = {}): Promise<string> {
    return AiService._run([{ role: 'user', content: question }], system ?? null);
  }

  /**
   * Elements that are not objects, or have no name, are dropped silently, so the list may be
   * empty; a missing place does not drop an item. Only an answer that is no JSON array fails as a
   * whole.
   */
  static async distributeItems(text: string): Promise<ParsedItem[]> {
    const answer = await AiService.ask(text, { system: itemsPrompt });
    let decoded: unknown;
    try {
      decoded = JSON.parse(AiService._extractJsonArray(answer));
    } catch {
      throw new AiException(`ИИ вернул не JSON. Ответ: ${AiService._short(answer)}`);
    }
    if (!Array.isArray(decoded)) throw new AiException('ИИ вернул не список');
    const items: ParsedItem[] = [];
    for (const element of decoded as unknown[]) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const e = element as JsonMap;
      // The model may use English or Russian field names. `??` falls back only on null or
      // undefined, so an empty `name` is not replaced by "что".
      const name = textOf(e.name ?? e['что']).trim();
      const place = textOf(e.place ?? e['где']).trim();
      if (name !== '') items.push({ name, place });
    }
    return items;
  }

  /**
   * Provider, key and model are read together before the first await, so a settings change during
   * the request cannot mix one provider's key with another's address.
   */
  static async _run(messages: readonly AiMessage[], system: string | null, { images = [] }: { images?: readonly Uint8Array[] } = {}): Promise<string> {
    const settings = SettingsStore.instance;
    const provider = settings.aiProvider;
    const key = settings.aiKey();
    const model = settings.aiModel();
    if (key === '') throw new AiException(noKeyMessage);
    if (!keyPattern.test(key)) throw new AiException(badKeyMessage);
    if (provider === 'deepseek' && images.length > 0) throw new AiException(deepSeekImagesMessage);
    const encoded = encodeImages(images);
    const urls = AiService.config.baseUrls;
    try {
      switch (provider) {
        case 'claude':
          // The `await` in these returns matters: without it a rejected promise would leave the
          // `try` before the `catch` below could reword the error.
          return await AiService._claude(messages, system, key, model, encoded);
        case 'gemini':
          return await AiService._gemini(messages, system, key, model, encoded);
        case 'deepseek':
          // No images are passed on, since a request with images was already refused above for
          // this provider.
          return await AiService._openaiLike(`${urls.deepseek}/chat/completions`, messages, system, key, model);
        default:
          return await AiService._openaiLike(`${urls.openrouter}/api/v1/chat/completions`, messages, system, key, model, {
            images: encoded,
            extra: { 'HTTP-Referer': AiService.config.siteUrl, 'X-Title': 'Yarb Voice Assistant' },
          });
      }
    } catch (error) {
      // With a picture attached, "ИИ вернул ошибку 404: …" matches and gets the hint about the
      // model; a 401 whose text mentions no images is rethrown as it is.
      if (error instanceof AiException && images.length > 0 && error.message !== deepSeekImagesMessage && imagePattern.test(error.message)) {
        throw new AiException(`${noImagesModelMessage}${error.message})`);
      }
      throw error;
    }
  }

  static async _openaiLike(
    endpoint: string,
    messages: readonly AiMessage[],
    system: string | null,
    key: string,
    model: string,
    { images = [], extra = {} }: { images?: readonly EncodedImage[]; extra?: Record<string, string> } = {},
  ): Promise<string> {
    const headers = { Authorization: `Bearer ${key}`, ...extra };
    const json = await AiService._post(endpoint, headers, openaiLikeBody(model, messages, system, images));
    // Whatever text came with such an error is cut short, so it is no answer.
    const failed = choiceError(json);
    // A 2xx answer can still carry an error in its JSON, which the status check in `_post` does
    // not see.
    if (failed) {
      // Secrets are masked before shortening: cut first, a key crossing the 200th character would
      // no longer match and its beginning would stay visible.
      const shown = AiService._short(withoutSecrets(failed.message, headers));
      throw new AiException(failed.code !== '' ? `ИИ вернул ошибку ${failed.code}: ${shown}` : `ИИ вернул ошибку: ${shown}`);
    }
    return openaiLikeAnswer(json);
  }

  static async _claude(messages: readonly AiMessage[], system: string | null, key: string, model: string, images: readonly EncodedImage[]): Promise<string> {
    const json = await AiService._post(
      `${AiService.config.baseUrls.claude}/v1/messages`,
      { 'x-api-key': key, 'anthropic-version': '2023-06-01' },
      claudeBody(model, messages, system, images),
    );
    return claudeAnswer(json);
  }

  static async _gemini(messages: readonly AiMessage[], system: string | null, key: string, model: string, images: readonly EncodedImage[]): Promise<string> {
    // The model is the user's text: encoded, it cannot leave its place in the path.
    const url = `${AiService.config.baseUrls.gemini}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
    const json = await AiService._post(url, { 'x-goog-api-key': key }, geminiBody(messages, system, images));
    return geminiAnswer(json);
  }

  static _withImages = withImages;

  /** POSTs the body as JSON and gives the decoded JSON object of the answer. */
  static async _post(url: string, headers: Record<string, string>, body: JsonMap): Promise<JsonMap> {
    const all: Record<string, string> = { 'content-type': 'application/json' };
    for (const [name, value] of Object.entries(headers)) {
      // Header names ignore case, so a caller's "Content-Type" must replace the default
      // "content-type" instead of being sent beside it.
      for (const existing of Object.keys(all)) if (existing.toLowerCase() === name.toLowerCase()) delete all[existing];
      all[name] = value;
    }
    let response: { status: number; text: string };
    try {
      response = await httpRequestText({
        method: 'POST',
        url,
        headers: all,
        body: JSON.stringify(body),
        connectTimeoutMs: AiService.config.connectTimeoutMs,
        firstByteTimeoutMs: AiService.config.responseTimeoutMs,
      });
    } catch (error) {
      if (error instanceof SocketException) throw new AiException('Нет связи с ИИ — проверьте интернет');
      if (error instanceof HttpResponseTooLarge) throw new AiException(tooLongAnswerMessage);
      if (error instanceof HttpException) throw new AiException('Сбой соединения с ИИ');
      throw error;
    }
    // Redirect statuses that reach this point count as errors too.
    if (response.status < 200 || response.status > 299) {
      const shown = AiService._short(withoutSecrets(response.text, headers));
      throw new AiException(`ИИ вернул ошибку ${response.status}: ${shown}`);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.text);
    } catch (error) {
      // The parser's own text quotes the body, which may be anything (a proxy's page, a token): only its kind is told.
      debugPrint(`ИИ: ответ ${response.status} не JSON (${errorName(error)}, ${response.text.length} симв.)`);
      throw new AiException(unexpectedAnswerMessage);
    }
    // Valid JSON such as `null`, `5` or `[]` is refused here, so the answer readers always get an
    // object; `null` needs its own test because its `typeof` is "object".
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new AiException(unexpectedAnswerMessage);
    return decoded as JsonMap;
  }

  static _short(text: string): string {
    return text.length <= 200 ? text : `${text.slice(0, 200)}…`;
  }

  /**
   * Drops code fences, then keeps everything from the first "[" to the last "]": "Вот:
   * [{"name":"нож"}] Готово" gives `[{"name":"нож"}]`. Without such a pair the text comes back
   * whole, and the caller's parsing or array check decides.
   */
  static _extractJsonArray(text: string): string {
    const t = text.trim().replace(/```[a-zA-Z]*/g, '').replace(/```/g, '').trim();
    const a = t.indexOf('[');
    const b = t.lastIndexOf(']');
    return a < 0 || a >= b ? t : t.slice(a, b + 1);
  }
}

/**
 * JavaScript can throw any value, so one that is no `Error` is described by its type.
 */
const errorName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** A provider may echo the key in its error; the user's screen must not show it. */
function withoutSecrets(text: string, headers: Record<string, string>): string {
  let out = text;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'authorization' && lower !== 'x-api-key' && lower !== 'x-goog-api-key') continue;
    // The bare key is searched for, since an echo may come without the "Bearer " prefix.
    const secret = value.replace(/^Bearer /, '');
    // `split` and `join` replace each occurrence literally, so characters special to a regular
    // expression need no escaping. The length test also keeps out an empty value, which would put
    // "***" between all characters.
    if (secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

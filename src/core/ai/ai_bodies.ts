import { bytesToBase64 } from '../../common/wire/codec.ts';
import { textOf } from '../json/json_text.ts';
import { AiException } from './ai_exception.ts';
import { emptyAnswerMessage } from './ai_prompts.ts';
import { imageMime } from '../image_mime.ts';

/** One message of a conversation as callers give it. */
export interface AiMessage {
  role: string;
  content: string;
}

export type JsonMap = Record<string, unknown>;

/** A picture ready to send: its real type (by signature) and its Base64 form. */
export interface EncodedImage {
  mime: string;
  data: string;
}

export function encodeImages(images: readonly Uint8Array[]): EncodedImage[] {
  // Unknown bytes keep the old default; a PNG screenshot labelled JPEG is what providers rejected.
  return images.map((bytes) => ({ mime: imageMime(bytes) ?? 'image/jpeg', data: bytesToBase64(bytes) }));
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Copies every message; the last copy's content becomes the provider's parts when there are images. */
export function withImages(messages: readonly AiMessage[], images: readonly EncodedImage[], parts: (text: string) => unknown): JsonMap[] {
  const copies: JsonMap[] = messages.map((m) => ({ ...m }));
  if (images.length === 0 || copies.length === 0) return copies;
  const last = copies[copies.length - 1];
  last.content = parts(textOf(last.content));
  return copies;
}

export function openaiLikeBody(model: string, messages: readonly AiMessage[], system: string | null, images: readonly EncodedImage[]): JsonMap {
  const list = withImages(messages, images, (text) => [
    { type: 'text', text },
    ...images.map((img) => ({ type: 'image_url', image_url: { url: `data:${img.mime};base64,${img.data}` } })),
  ]);
  return { model, messages: system !== null ? [{ role: 'system', content: system }, ...list] : list, stream: false };
}

export function claudeBody(model: string, messages: readonly AiMessage[], system: string | null, images: readonly EncodedImage[]): JsonMap {
  const list = withImages(messages, images, (text) => [
    ...images.map((img) => ({ type: 'image', source: { type: 'base64', media_type: img.mime, data: img.data } })),
    { type: 'text', text },
  ]);
  const body: JsonMap = { model, max_tokens: 800 };
  if (system !== null) body.system = system;
  body.messages = list;
  return body;
}

export function geminiBody(messages: readonly AiMessage[], system: string | null, images: readonly EncodedImage[]): JsonMap {
  const body: JsonMap = {};
  if (system !== null) body.systemInstruction = { parts: [{ text: system }] };
  body.contents = messages.map((m, i) => {
    const last = i === messages.length - 1;
    const pictures = last ? images.map((img) => ({ inline_data: { mime_type: img.mime, data: img.data } })) : [];
    return { role: m.role === 'assistant' ? 'model' : 'user', parts: [...pictures, { text: textOf(m.content) }] };
  });
  return body;
}

const empty = (): AiException => new AiException(emptyAnswerMessage);

/** The error that OpenRouter puts into a 200 choice when the model fails while answering; null when there is none. */
export function choiceError(json: JsonMap): { code: string; message: string } | null {
  const first: unknown = Array.isArray(json.choices) ? json.choices[0] : undefined;
  const error = isMap(first) ? first.error : undefined;
  if (!isMap(error)) return null;
  return { code: textOf(error.code), message: textOf(error.message ?? error) };
}

/** "choices"[0]["message"]["content"], trimmed. */
export function openaiLikeAnswer(json: JsonMap): string {
  const choices = json.choices;
  if (!Array.isArray(choices) || choices.length === 0) throw empty();
  const first: unknown = choices[0];
  const message = isMap(first) ? first.message : undefined;
  const content = isMap(message) ? message.content : undefined;
  if (typeof content !== 'string') throw empty();
  return content.trim();
}

/** The text elements of "content", joined and trimmed; a list without text gives "". */
export function claudeAnswer(json: JsonMap): string {
  const content = json.content;
  if (!Array.isArray(content)) throw empty();
  return content
    .filter((c): c is JsonMap => isMap(c) && c.type === 'text')
    .map((c) => textOf(c.text))
    .filter((t) => t !== '')
    .join('')
    .trim();
}

/** The texts of "candidates"[0]["content"]["parts"], joined and trimmed. */
export function geminiAnswer(json: JsonMap): string {
  const candidates = json.candidates;
  const first: unknown = Array.isArray(candidates) ? candidates[0] : undefined;
  const content = isMap(first) ? first.content : undefined;
  const parts = isMap(content) ? content.parts : undefined;
  if (!Array.isArray(parts) || !parts.every(isMap)) throw empty();
  return parts.map((p) => textOf(p.text)).join('').trim();
}

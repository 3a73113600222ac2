import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setDebugSink } from '../debug.ts';
import { AiProviderFakes, type FakeProvider } from '../../../tests/peers/ai_provider_fakes.ts';
import { TimeoutException } from '../../platform/http/index.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { AiException } from './ai_exception.ts';
import { chatPersonaPrompt, itemsPrompt } from './ai_prompts.ts';
import { AiService, defaultAiServiceConfig } from './ai_service.ts';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
const JPEG = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70]);
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const KEY = 'sk-test-0123456789';

type Json = Record<string, unknown>;

let fakes: AiProviderFakes;
let host: TestHost;
let debugLines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 1_000 };
  fakes.reset();
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});
afterEach(async () => {
  restoreSink();
  await SettingsStore.instance.savesIdle();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
});

async function use(provider: FakeProvider, key = KEY): Promise<void> {
  await SettingsStore.instance.setAiProvider(provider);
  await SettingsStore.instance.setAiKey(provider, key);
}

const lastBody = (): Json => fakes.last?.body as Json;
const failure = (p: Promise<unknown>): Promise<unknown> => p.then(
  () => {
    throw new Error('expected a failure');
  },
  (e: unknown) => e,
);

describe('requests per provider', () => {
  it.each([
    {
      provider: 'openrouter' as const,
      path: '/api/v1/chat/completions',
      headers: { authorization: `Bearer ${KEY}`, 'http-referer': defaultAiServiceConfig.siteUrl, 'x-title': 'Yarb Voice Assistant' },
      keys: ['model', 'messages', 'stream'],
      model: 'deepseek/deepseek-chat-v3-0324:free',
    },
    {
      provider: 'deepseek' as const,
      path: '/chat/completions',
      headers: { authorization: `Bearer ${KEY}` },
      keys: ['model', 'messages', 'stream'],
      model: 'deepseek-chat',
    },
    {
      provider: 'claude' as const,
      path: '/v1/messages',
      headers: { 'x-api-key': KEY, 'anthropic-version': '2023-06-01' },
      keys: ['model', 'max_tokens', 'system', 'messages'],
      model: 'claude-haiku-4-5-20251001',
    },
    {
      provider: 'gemini' as const,
      path: '/v1beta/models/gemini-2.5-flash:generateContent',
      headers: { 'x-goog-api-key': KEY },
      keys: ['systemInstruction', 'contents'],
      model: undefined,
    },
  ])('$provider: path, headers, body keys and the answer', async ({ provider, path, headers, keys, model }) => {
    await use(provider);
    fakes.reply({ kind: 'answer', text: '  Ответ  ' });
    expect(await AiService.ask('Вопрос', { system: 'Система' })).toBe('Ответ');
    const req = fakes.last!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers).toMatchObject(headers);
    if (provider !== 'openrouter') expect(req.headers['http-referer']).toBeUndefined();
    const body = lastBody();
    expect(Object.keys(body)).toEqual(keys);
    if (model) expect(body.model).toBe(model);
    if (provider === 'claude') {
      expect(body).toMatchObject({ max_tokens: 800, system: 'Система', messages: [{ role: 'user', content: 'Вопрос' }] });
    } else if (provider === 'gemini') {
      expect(body).toEqual({ systemInstruction: { parts: [{ text: 'Система' }] }, contents: [{ role: 'user', parts: [{ text: 'Вопрос' }] }] });
    } else {
      expect(body.stream).toBe(false);
      expect(body.messages).toEqual([
        { role: 'system', content: 'Система' },
        { role: 'user', content: 'Вопрос' },
      ]);
    }
  });

  it.each(['openrouter', 'deepseek', 'claude', 'gemini'] as const)('%s: ask without a system prompt sends none', async (provider) => {
    await use(provider);
    await AiService.ask('Вопрос');
    const body = lastBody();
    expect(body).not.toHaveProperty('system');
    expect(body).not.toHaveProperty('systemInstruction');
    if (Array.isArray(body.messages)) expect(body.messages).toEqual([{ role: 'user', content: 'Вопрос' }]);
  });

  it('chat sends the persona prompt and leaves the caller\'s list untouched', async () => {
    await use('deepseek');
    const history = [
      { role: 'user', content: 'Привет' },
      { role: 'assistant', content: 'Здравствуйте' },
      { role: 'user', content: 'Как дела?' },
    ];
    const copy = structuredClone(history);
    await AiService.chat(history);
    expect(lastBody().messages).toEqual([{ role: 'system', content: chatPersonaPrompt }, ...history]);
    expect(history).toEqual(copy);
  });

  it('puts the user\'s model into the Gemini path only encoded', async () => {
    await use('gemini');
    await SettingsStore.instance.setAiModel('gemini', '../../x?key=1');
    await AiService.ask('Вопрос');
    expect(fakes.last!.path).toBe('/v1beta/models/..%2F..%2Fx%3Fkey%3D1:generateContent');
  });
});

describe('pictures', () => {
  it('OpenRouter: text part first, then each picture with its real type; the system message stays text', async () => {
    await use('openrouter');
    await AiService.chat([{ role: 'user', content: 'Что это?' }], [PNG, JPEG]);
    const messages = lastBody().messages as Json[];
    expect(messages[0]).toEqual({ role: 'system', content: chatPersonaPrompt });
    expect(messages[1].content).toEqual([
      { type: 'text', text: 'Что это?' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${b64(PNG)}` } },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${b64(JPEG)}` } },
    ]);
  });

  it('Claude: pictures first, the text last', async () => {
    await use('claude');
    await AiService.chat([{ role: 'user', content: 'Что это?' }], [PNG]);
    expect((lastBody().messages as Json[])[0].content).toEqual([
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: b64(PNG) } },
      { type: 'text', text: 'Что это?' },
    ]);
  });

  it('Gemini: an assistant turn becomes "model"; the picture goes before the last question', async () => {
    await use('gemini');
    await AiService.chat(
      [
        { role: 'assistant', content: 'Слушаю' },
        { role: 'user', content: 'Что это?' },
      ],
      [PNG],
    );
    expect(lastBody().contents).toEqual([
      { role: 'model', parts: [{ text: 'Слушаю' }] },
      { role: 'user', parts: [{ inline_data: { mime_type: 'image/png', data: b64(PNG) } }, { text: 'Что это?' }] },
    ]);
  });

  it('DeepSeek refuses pictures before sending anything', async () => {
    await use('deepseek');
    const error = await failure(AiService.chat([{ role: 'user', content: 'Что это?' }], [JPEG]));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe(
      'DeepSeek не умеет смотреть картинки. Для картинок выберите в Настройки → ИИ «Gemini» (бесплатный ключ у Google), Claude или модель OpenRouter, понимающую изображения.',
    );
    expect(fakes.requests).toHaveLength(0);
  });

  it('a 400 with pictures is explained; the same failure without pictures stays as it is', async () => {
    await use('openrouter');
    fakes.reply({ kind: 'raw', status: 400, body: 'bad request' });
    const withPictures = await failure(AiService.chat([{ role: 'user', content: 'Что это?' }], [PNG]));
    expect(String(withPictures)).toBe(
      'Эта модель ИИ не принимает картинки. Подойдут Gemini, Claude или модель OpenRouter с поддержкой изображений.\n(ИИ вернул ошибку 400: bad request)',
    );
    const without = await failure(AiService.chat([{ role: 'user', content: 'Что это?' }]));
    expect(String(without)).toBe('ИИ вернул ошибку 400: bad request');
  });
});

describe('keys', () => {
  it.each([
    ['empty', '', 'Не задан ключ ИИ (Настройки → ИИ)'],
    ['only blanks', '   ', 'Не задан ключ ИИ (Настройки → ИИ)'],
    ['with a line break', 'sk-abc\r\nX-Evil: 1', 'Ключ ИИ содержит недопустимые символы — проверьте его (Настройки → ИИ)'],
    ['with Cyrillic letters', 'ключ-123', 'Ключ ИИ содержит недопустимые символы — проверьте его (Настройки → ИИ)'],
  ])('a key %s sends nothing', async (_name, key, message) => {
    await use('claude', key);
    expect(AiService.ready).toBe(key.trim() !== '');
    const error = await failure(AiService.ask('Вопрос'));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe(message);
    expect(fakes.requests).toHaveLength(0);
  });

  it('a key the provider echoes does not reach the error text', async () => {
    await use('openrouter');
    fakes.reply({ kind: 'error', status: 401, message: `Incorrect API key provided: ${KEY}` });
    const error = await failure(AiService.ask('Вопрос'));
    expect(String(error)).toMatch(/^ИИ вернул ошибку 401: /);
    expect(String(error)).not.toContain(KEY);
  });
});

describe('failures', () => {
  it.each([
    [500, 'x'.repeat(200), `ИИ вернул ошибку 500: ${'x'.repeat(200)}`],
    [401, 'y'.repeat(500), `ИИ вернул ошибку 401: ${'y'.repeat(200)}…`],
    [429, 'Rate limit exceeded', 'ИИ вернул ошибку 429: Rate limit exceeded'],
  ])('status %i is reported with the body cut to 200 characters', async (status, body, message) => {
    await use('deepseek');
    fakes.reply({ kind: 'raw', status, body });
    expect(String(await failure(AiService.ask('Вопрос')))).toBe(message);
  });

  it.each([
    ['a JSON list', 'openrouter' as const, { kind: 'json' as const, body: [1, 2] }, 'Неожиданный ответ ИИ'],
    ['JSON null', 'claude' as const, { kind: 'json' as const, body: null }, 'Неожиданный ответ ИИ'],
    ['no choices', 'openrouter' as const, { kind: 'json' as const, body: { choices: [] } }, 'Пустой ответ ИИ'],
    ['a content that is not text', 'deepseek' as const, { kind: 'json' as const, body: { choices: [{ message: { content: 5 } }] } }, 'Пустой ответ ИИ'],
    ['a Claude content that is not a list', 'claude' as const, { kind: 'json' as const, body: { content: 'текст' } }, 'Пустой ответ ИИ'],
    ['Gemini without candidates', 'gemini' as const, { kind: 'json' as const, body: { candidates: [] } }, 'Пустой ответ ИИ'],
    ['a dropped connection', 'openrouter' as const, { kind: 'drop' as const }, 'Нет связи с ИИ — проверьте интернет'],
    ['an answer that is not HTTP', 'gemini' as const, { kind: 'garbage' as const }, 'Сбой соединения с ИИ'],
  ])('%s (%s) gives "%s"', async (_name, provider, reply, message) => {
    await use(provider);
    fakes.reply(reply);
    const error = await failure(AiService.ask('Вопрос'));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe(message);
  });

  it('a refused connection is "no connection"', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    AiService.config.baseUrls.claude = `http://127.0.0.1:${port}`;
    await use('claude');
    expect(String(await failure(AiService.ask('Вопрос')))).toBe('Нет связи с ИИ — проверьте интернет');
  });

  it('a response that does not begin in time reaches the caller as the platform\'s time-out', async () => {
    await use('gemini');
    fakes.reply({ kind: 'silent' });
    const late = await failure(AiService.ask('Вопрос'));
    expect(late).toBeInstanceOf(TimeoutException);
    expect(String(late)).toMatch(/^TimeoutException/);
  });

  it.each([
    ['an HTML page', 'gemini' as const, { kind: 'malformed' as const }],
    ['a plain-text error', 'openrouter' as const, { kind: 'raw' as const, status: 200, body: 'Error: invalid session token sk-leak' }],
    ['JSON cut short', 'claude' as const, { kind: 'raw' as const, status: 200, body: '{"content":[{"type":"text","text":"Отв' }],
  ])('a 2xx body that is not JSON (%s, %s) is an unexpected answer; the body is neither shown nor logged', async (_name, provider, reply) => {
    await use(provider);
    fakes.reply(reply);
    const error = await failure(AiService.ask('Вопрос'));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe('Неожиданный ответ ИИ');
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).not.toMatch(/html|Error: inv|leak|Отв/);
  });

  it('an answer longer than the host hands on says it is too long, not that the connection failed', async () => {
    await use('claude');
    // 34 MB of text in two-byte letters: more than the host's 32 MB bound.
    fakes.reply({ kind: 'answer', text: 'ы'.repeat(17 * 1024 * 1024) });
    const error = await failure(AiService.ask('Вопрос'));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe('Ответ ИИ слишком длинный');
  });
});

describe('answers', () => {
  it('Claude: only text elements count, joined and trimmed', async () => {
    await use('claude');
    fakes.reply({
      kind: 'json',
      body: { content: [{ type: 'text', text: '  Один ' }, { type: 'tool_use', text: 'нет' }, { type: 'text', text: 'два  ' }] },
    });
    expect(await AiService.ask('Вопрос')).toBe('Один два');
    fakes.reply({ kind: 'json', body: { content: [{ type: 'tool_use' }] } });
    expect(await AiService.ask('Вопрос')).toBe('');
  });

  it('Gemini: parts joined; a part that is not an object is an empty answer', async () => {
    await use('gemini');
    fakes.reply({ kind: 'json', body: { candidates: [{ content: { parts: [{ text: 'Раз, ' }, {}, { text: 'два' }] } }] } });
    expect(await AiService.ask('Вопрос')).toBe('Раз, два');
    fakes.reply({ kind: 'json', body: { candidates: [{ content: { parts: ['текст'] } }] } });
    expect(String(await failure(AiService.ask('Вопрос')))).toBe('Пустой ответ ИИ');
  });
});

describe('odd 200 answers', () => {
  it.each(['openrouter', 'deepseek'] as const)('%s: an error reported inside a 200 choice is a failure, not an answer', async (provider) => {
    await use(provider);
    fakes.reply({
      kind: 'json',
      body: { choices: [{ message: { role: 'assistant', content: '' }, finish_reason: 'error', error: { code: 502, message: `Upstream failed for ${KEY}` } }] },
    });
    const error = await failure(AiService.ask('Вопрос'));
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe('ИИ вернул ошибку 502: Upstream failed for ***');
  });

  it.each([
    ['claude' as const, (deep: string) => `{"content":[{"type":"text","text":"Ответ"},{"type":"text","text":${deep}}]}`, 'Ответ'],
    ['gemini' as const, (deep: string) => `{"candidates":[{"content":{"parts":[{"text":"Ответ"},{"text":${deep}}]}}]}`, 'Ответ'],
  ])('%s: a text field nested too deep to write out does not break the answer', async (provider, body, expected) => {
    await use(provider);
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    fakes.reply({ kind: 'raw', status: 200, body: body(deep) });
    expect(await AiService.ask('Вопрос')).toBe(expected);
  });
});

describe('distributeItems', () => {
  beforeEach(() => use('deepseek'));

  it('sends the items prompt and reads an array inside a code fence', async () => {
    fakes.reply({ kind: 'answer', text: '```json\n[{"name":"ключи","place":"в прихожей"},{"name":"паспорт"}]\n```' });
    expect(await AiService.distributeItems('ключи в прихожей, паспорт')).toEqual([
      { name: 'ключи', place: 'в прихожей' },
      { name: 'паспорт', place: '' },
    ]);
    expect((lastBody().messages as Json[])[0]).toEqual({ role: 'system', content: itemsPrompt });
  });

  it('takes "что" and "где" when "name" is missing and drops what is not an item', async () => {
    fakes.reply({ kind: 'answer', text: '[{"что":"  зонт  ","где":"шкаф"},{"name":"","place":"стол"},5]' });
    expect(await AiService.distributeItems('зонт в шкафу')).toEqual([{ name: 'зонт', place: 'шкаф' }]);
  });

  it.each([
    ['plain text', 'Не понимаю', 'ИИ вернул не JSON. Ответ: Не понимаю'],
    ['a long answer', `ответ ${'я'.repeat(300)} [`, `ИИ вернул не JSON. Ответ: ${`ответ ${'я'.repeat(300)} [`.slice(0, 200)}…`],
    ['an object', '{"name":"зонт"}', 'ИИ вернул не список'],
  ])('%s fails with its message', async (_name, answer, message) => {
    fakes.reply({ kind: 'answer', text: answer });
    expect(String(await failure(AiService.distributeItems('что-то')))).toBe(message);
  });
});

describe('_extractJsonArray', () => {
  it.each([
    ['a fenced array with a language tag', '```json\n[1, 2]\n```', '[1, 2]'],
    ['text around an array', 'Вот: [1] готово', '[1]'],
    ['plain text', '  без скобок  ', 'без скобок'],
    ['"]" before "["', 'a ] b [ c', 'a ] b [ c'],
  ])('%s', (_name, text, expected) => {
    expect(AiService._extractJsonArray(text)).toBe(expected);
  });
});

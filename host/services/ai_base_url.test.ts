import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiService, defaultAiServiceConfig } from '../../src/core/ai/ai_service.ts';
import { SettingsStore } from '../../src/core/settings/settings_store.ts';
import { httpRequestText } from '../../src/platform/http/index.ts';
import { AiProviderFakes, type FakeProvider } from '../../tests/peers/ai_provider_fakes.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { learnLang } from '../../src/features/learn/learn_lang.ts';
import { WEATHER_BASE_URL } from '../../src/core/geo/weather.ts';
import { AI_PROVIDER_ORIGINS, aiBaseRouting, aiBaseUrlFromEnv, WEATHER_ORIGINS, WEB_PICTURE_ORIGINS } from './ai_base_url.ts';

describe('aiBaseRouting', () => {
  const route = aiBaseRouting('http://127.0.0.1:9000');
  it.each([
    ['OpenRouter', 'https://openrouter.ai/api/v1/chat/completions', 'http://127.0.0.1:9000/api/v1/chat/completions'],
    ['DeepSeek', 'https://api.deepseek.com/chat/completions', 'http://127.0.0.1:9000/chat/completions'],
    ['Anthropic', 'https://api.anthropic.com/v1/messages', 'http://127.0.0.1:9000/v1/messages'],
    ['Gemini, its query kept', 'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.0-flash:generateContent?alt=json&x=%20y', 'http://127.0.0.1:9000/v1beta/models/gemini-2.0-flash:generateContent?alt=json&x=%20y'],
    ['the default port written out is the same origin', 'https://openrouter.ai:443/api/v1/models', 'http://127.0.0.1:9000/api/v1/models'],
    ['plain http to a provider’s name is another origin', 'http://openrouter.ai/api/v1/chat/completions', 'http://openrouter.ai/api/v1/chat/completions'],
    ['another port is another origin', 'https://api.anthropic.com:8443/v1/messages', 'https://api.anthropic.com:8443/v1/messages'],
    ['a name below a provider’s', 'https://eu.api.deepseek.com/chat/completions', 'https://eu.api.deepseek.com/chat/completions'],
    ['a name that only begins like one', 'https://openrouter.ai.example.org/api/v1/chat/completions', 'https://openrouter.ai.example.org/api/v1/chat/completions'],
    ['German Wikipedia, its query kept', 'https://de.wikipedia.org/w/api.php?action=query&titles=%D0%B1%20x', 'http://127.0.0.1:9000/w/api.php?action=query&titles=%D0%B1%20x'],
    ['Openverse', 'https://api.openverse.org/v1/images/?q=a&page_size=4', 'http://127.0.0.1:9000/v1/images/?q=a&page_size=4'],
    ['the weather forecast, its query kept', 'https://api.open-meteo.com/v1/forecast?latitude=55.75&longitude=37.62&current=temperature_2m', 'http://127.0.0.1:9000/v1/forecast?latitude=55.75&longitude=37.62&current=temperature_2m'],
    ['the forecast service’s other names are not routed', 'https://customer-api.open-meteo.com/v1/forecast', 'https://customer-api.open-meteo.com/v1/forecast'],
    ['a Wikipedia the cards never ask', 'https://ru.wikipedia.org/w/api.php', 'https://ru.wikipedia.org/w/api.php'],
    ['the picture files Wikipedia names', 'https://upload.wikimedia.org/a/b.jpg', 'https://upload.wikimedia.org/a/b.jpg'],
    ['the providers’ key pages are no API origin', 'https://platform.deepseek.com/api_keys', 'https://platform.deepseek.com/api_keys'],
    ['any other site', 'https://example.org/a?b=c', 'https://example.org/a?b=c'],
  ])('%s', (_name, url, sentTo) => {
    expect(route(new URL(url)).href).toBe(sentTo);
  });

  it('puts the path after a base that has one of its own', () => {
    expect(aiBaseRouting('http://127.0.0.1:9000/fake/').call(null, new URL('https://api.anthropic.com/v1/messages?beta=1')).href).toBe('http://127.0.0.1:9000/fake/v1/messages?beta=1');
  });

  it('sends everything where it is addressed without a base', () => {
    for (const base of [undefined, '', '  ']) {
      expect(aiBaseRouting(base)(new URL('https://openrouter.ai/api/v1/chat/completions')).href).toBe('https://openrouter.ai/api/v1/chat/completions');
    }
  });

  it.each(['not an address', 'ftp://127.0.0.1/', 'file:///tmp/fake', 'http://user:pass@127.0.0.1:9000', 'http://127.0.0.1:9000/?a=1', 'http://127.0.0.1:9000/#x'])(
    'refuses the base %s',
    (base) => {
      expect(() => aiBaseRouting(base)).toThrow(/AI base address/);
    },
  );

  it('covers exactly the origins the AI service talks to', () => {
    expect([...AI_PROVIDER_ORIGINS].sort()).toEqual(Object.values(defaultAiServiceConfig.baseUrls).sort());
  });

  it('covers Wikipedia in every card language and Openverse', () => {
    expect(WEB_PICTURE_ORIGINS).toEqual(expect.arrayContaining(['English', 'Deutsch', 'French', 'Spanish', 'Italian'].map(learnLang).map((lang) => `https://${lang}.wikipedia.org`).concat('https://api.openverse.org')));
  });

  it('covers the origin the weather is asked at', () => {
    expect(WEATHER_ORIGINS).toEqual([WEATHER_BASE_URL]);
  });

  it('reads YARB_AI_BASE_URL', () => {
    expect(aiBaseUrlFromEnv({ YARB_AI_BASE_URL: ' http://127.0.0.1:5/ ' })).toBe('http://127.0.0.1:5/');
    expect(aiBaseUrlFromEnv({ YARB_AI_BASE_URL: '' })).toBeUndefined();
    expect(aiBaseUrlFromEnv({})).toBeUndefined();
  });
});

describe('the host with an AI base address', () => {
  let fakes: AiProviderFakes;
  let other: http.Server;
  let otherUrl: string;
  const otherSaw: string[] = [];
  let host: TestHost;

  beforeAll(async () => {
    fakes = await AiProviderFakes.start();
    other = http.createServer((req, res) => {
      otherSaw.push(req.url ?? '');
      res.end('the other site');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await fakes.close();
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });

  beforeEach(() => {
    host = startTestHost(undefined, { aiBaseUrl: fakes.baseUrl });
    SettingsStore.slot.reset();
    // The page's own addresses: only the host knows where they go.
    AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls }, responseTimeoutMs: 5_000 };
    fakes.reset();
    otherSaw.length = 0;
  });
  afterEach(() => {
    host.dispose();
    SettingsStore.slot.reset();
    AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  });

  it.each<[FakeProvider, string]>([
    ['openrouter', '/api/v1/chat/completions'],
    ['deepseek', '/chat/completions'],
    ['claude', '/v1/messages'],
    ['gemini', '/v1beta/models/'],
  ])('sends a question to %s to the base, its path unchanged', async (provider, path) => {
    await SettingsStore.instance.setAiProvider(provider);
    await SettingsStore.instance.setAiKey(provider, 'sk-test-0123456789');
    fakes.reply({ kind: 'answer', text: `ответ ${provider}` });
    expect(await AiService.ask('Сколько времени?')).toBe(`ответ ${provider}`);
    expect(fakes.requests.map((r) => r.provider)).toEqual([provider]);
    expect(fakes.last?.path.startsWith(path)).toBe(true);
  });

  it('leaves a request to any other origin where it was addressed', async () => {
    expect((await httpRequestText({ method: 'GET', url: `${otherUrl}/api/v1/chat/completions?q=1` })).text).toBe('the other site');
    expect(otherSaw).toEqual(['/api/v1/chat/completions?q=1']);
    expect(fakes.requests).toEqual([]);
  });

  it('will not start with a base that is no address', () => {
    expect(() => startTestHost(undefined, { aiBaseUrl: 'fake provider' })).toThrow(/AI base address/);
  });
});

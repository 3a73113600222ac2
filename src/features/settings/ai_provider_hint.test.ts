/*
 * Pins the exact hint for each listed id, wording and key page address together. The last two ids
 * are not providers, so they give an empty hint before a page is looked up.
 */
import { describe, expect, it } from 'vitest';
import { aiProviderHint } from './ai_provider_hint.ts';

describe('aiProviderHint', () => {
  it.each([
    ['openrouter', 'Ключ бесплатно: https://openrouter.ai/keys → Keys. Модель по умолчанию — бесплатный DeepSeek.'],
    ['deepseek', 'Ключ: https://platform.deepseek.com/api_keys → API keys.'],
    ['claude', 'Ключ: https://console.anthropic.com/settings/keys → API keys.'],
    ['gemini', 'Ключ бесплатно: https://aistudio.google.com/apikey → API keys.'],
    ['mistral', ''],
    ['', ''],
  ])('%s: the key page of its site', (id, hint) => {
    expect(aiProviderHint(id)).toBe(hint);
  });
});

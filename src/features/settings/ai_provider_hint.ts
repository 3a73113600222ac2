import { aiProviderPages } from '../../core/ai/ai_provider_pages.ts';
import { isAiProviderId } from '../../core/settings/ai_providers.ts';

/** The grey line under the model field: where the chosen provider's keys are made. */
export function aiProviderHint(id: string): string {
  if (!isAiProviderId(id)) return '';
  const site = aiProviderPages[id].site;
  switch (id) {
    case 'openrouter':
      return `Ключ бесплатно: ${site} → Keys. Модель по умолчанию — бесплатный DeepSeek.`;
    case 'gemini':
      return `Ключ бесплатно: ${site} → API keys.`;
    default:
      return `Ключ: ${site} → API keys.`;
  }
}

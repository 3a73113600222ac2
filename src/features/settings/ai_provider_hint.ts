import { aiProviderPages } from '../../core/ai/ai_provider_pages.ts';
import { isAiProviderId } from '../../core/settings/ai_providers.ts';

/** The grey line under the model field: the page of the chosen provider's site that makes keys. */
export function aiProviderHint(id: string): string {
  if (!isAiProviderId(id)) return '';
  const keyPage = aiProviderPages[id].keyUrl;
  switch (id) {
    case 'openrouter':
      return `Ключ бесплатно: ${keyPage} → Keys. Модель по умолчанию — бесплатный DeepSeek.`;
    case 'gemini':
      return `Ключ бесплатно: ${keyPage} → API keys.`;
    default:
      return `Ключ: ${keyPage} → API keys.`;
  }
}

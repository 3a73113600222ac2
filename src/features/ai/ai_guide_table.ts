import { aiProviderPages } from '../../core/ai/ai_provider_pages.ts';
import { aiProviderIds, type AiProviderId } from '../../core/settings/ai_providers.ts';

/** One provider's block of the detailed guide. */
export interface AiGuideEntry {
  readonly id: AiProviderId;
  readonly name: string;
  /** The provider's page that creates API keys. */
  readonly url: string;
  /** Four numbered lines, separated by line breaks. */
  readonly steps: string;
}

const names: Readonly<Record<AiProviderId, string>> = {
  openrouter: 'OpenRouter (проще всего, есть бесплатные модели)',
  deepseek: 'DeepSeek (дёшево, оплата картой)',
  claude: 'Claude (Anthropic)',
  gemini: 'Gemini (Google, есть бесплатный лимит)',
};

/** The four lines of each provider, given its site and the prefix its keys begin with. */
const stepLines: Readonly<Record<AiProviderId, (site: string, prefix: string) => readonly string[]>> = {
  openrouter: (site, prefix) => [
    `1. Откройте ${site} и зарегистрируйтесь (можно через Google).`,
    '2. Меню профиля → Keys → Create Key.',
    `3. Скопируйте ключ (начинается с ${prefix}…) и вставьте сюда.`,
    '4. Модель можно оставить пустой — возьмётся бесплатная deepseek/deepseek-chat-v3-0324:free.',
  ],
  deepseek: (site, prefix) => [
    `1. Зарегистрируйтесь на ${site}.`,
    '2. Раздел API keys → Create new API key.',
    `3. Ключ начинается с ${prefix}… . Пополните баланс — без денег запросы отклоняются.`,
    '4. Модель: deepseek-chat.',
  ],
  claude: (site, prefix) => [
    `1. Зарегистрируйтесь на ${site}.`,
    '2. Settings → API keys → Create Key.',
    `3. Ключ начинается с ${prefix}… .`,
    '4. Модель: claude-haiku-4-5-20251001 (быстрая и недорогая).',
  ],
  gemini: (site) => [
    `1. Откройте ${site} и войдите в аккаунт Google.`,
    '2. Get API key → Create API key.',
    '3. Скопируйте ключ и вставьте сюда.',
    '4. Модель: gemini-2.5-flash.',
  ],
};

/** The providers in the order of the guide's blocks. */
export const aiGuideEntries: readonly AiGuideEntry[] = aiProviderIds.map((id) => {
  const page = aiProviderPages[id];
  return { id, name: names[id], url: page.keyUrl, steps: stepLines[id](page.site, page.keyPrefix ?? '').join('\n') };
});

/** Shown by both guides. */
export const aiKeySafetyText =
  'Ключ — это пароль от вашего платного (или бесплатного) доступа: храните его как пароль и никому не показывайте. Ярб держит ключ только на вашем устройстве и отправляет его лишь на сайт выбранного провайдера.\n\nБез ключа приложение работает полностью: ИИ нужен только для чата, генерации карточек и обучения новым голосовым командам.';

import type { AiProviderId } from '../settings/ai_providers.ts';

/** Where a provider's API keys are made, as the guide and the settings' hint line name it. */
export interface AiProviderPage {
  /** The page that creates API keys: the guide's link and the settings' hint line name it. */
  readonly keyUrl: string;
  /** The site named in the guide's first step. */
  readonly site: string;
  /** What the provider's keys begin with; null when the guide names no prefix. */
  readonly keyPrefix: string | null;
}

/** The providers' own published addresses and key prefixes. */
export const aiProviderPages: Readonly<Record<AiProviderId, AiProviderPage>> = {
  openrouter: { keyUrl: 'https://openrouter.ai/keys', site: 'openrouter.ai', keyPrefix: 'sk-or-' },
  deepseek: { keyUrl: 'https://platform.deepseek.com/api_keys', site: 'platform.deepseek.com', keyPrefix: 'sk-' },
  claude: { keyUrl: 'https://console.anthropic.com/settings/keys', site: 'console.anthropic.com', keyPrefix: 'sk-ant-' },
  gemini: { keyUrl: 'https://aistudio.google.com/apikey', site: 'aistudio.google.com', keyPrefix: null },
};

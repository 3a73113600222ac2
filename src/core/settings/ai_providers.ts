/** The AI providers the user can pick, in the order the settings screen lists them. */
export const aiProviderIds = ['openrouter', 'deepseek', 'claude', 'gemini'] as const;

export type AiProviderId = (typeof aiProviderIds)[number];

/** The model used when the user has set no override for a provider. */
export const aiDefaultModels: Readonly<Record<AiProviderId, string>> = {
  openrouter: 'deepseek/deepseek-chat-v3-0324:free',
  deepseek: 'deepseek-chat',
  claude: 'claude-haiku-4-5-20251001',
  gemini: 'gemini-2.5-flash',
};

export function isAiProviderId(id: string): id is AiProviderId {
  return (aiProviderIds as readonly string[]).includes(id);
}

/** The built-in model of a provider, or "" for an id that is not a provider. */
export function aiDefaultModel(id: string): string {
  return isAiProviderId(id) ? aiDefaultModels[id] : '';
}

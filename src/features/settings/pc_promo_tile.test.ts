/*
 * Checks that `_open` asks for the expected site and resolves with nothing whether the opening
 * succeeds, is refused or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { OpenExternal } from '../../core/open/open_external.ts';
import { _open } from './pc_promo_tile.tsx';

afterEach(() => vi.restoreAllMocks());

describe('the desktop tile', () => {
  it.each([
    ['opened', async () => true],
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('no host'))],
  ])('asks for the site the AI requests name, and the answer (%s) changes nothing', async (_, answer) => {
    const url = vi.spyOn(OpenExternal, 'url').mockImplementation(answer);
    // In the failed case this passes only if `_open` catches the rejection itself.
    await expect(_open()).resolves.toBeUndefined();
    expect(url).toHaveBeenCalledWith('https://yarb.app');
    // Ties the literal above to the AI configuration, so the two can't drift apart.
    expect(defaultAiServiceConfig.siteUrl).toBe('https://yarb.app');
  });
});

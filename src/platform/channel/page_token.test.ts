/*
 * Checks which token PageToken offers for each try and when it writes one to storage. Each table
 * row plays a series of host answers: next() picks a token, then opened() or refused() reports how
 * that try ended, an order the class relies on because it remembers the last token tried. A Map
 * stands in for the storage that tabs share.
 */
import { describe, expect, it } from 'vitest';
import { PageToken, TOKEN_KEY } from './page_token.ts';

/** The origin's storage as the tabs share it. */
function storage(kept: string | null): Pick<Storage, 'getItem' | 'setItem'> & { kept(): string | null } {
  const map = new Map<string, string>();
  if (kept !== null) map.set(TOKEN_KEY, kept);
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    kept: () => map.get(TOKEN_KEY) ?? null,
  };
}

type Step = 'open' | 'refused';

describe('the token a page links with', () => {
  // Second row traced: 'wrong' is tried and refused, so next() falls back to 'good'; when that
  // opens, it already equals the kept token and nothing is written. In the third row no token is
  // kept, so the refused one is offered again.
  it.each<[string, string | null, string | null, Step[], string[], string | null]>([
    // name, kept, from the address, what the host does with each try, tokens tried, kept after
    ['a link with the host’s new token: kept once it opened', 'old', 'new', ['open'], ['new'], 'new'],
    ['a link with a wrong token: the kept one is tried next and stays', 'good', 'wrong', ['refused', 'open'], ['wrong', 'good'], 'good'],
    ['a wrong token in a browser that keeps none: tried again, never kept', null, 'wrong', ['refused', 'refused'], ['wrong', 'wrong'], null],
    ['no token in the address: the kept one', 'good', null, ['open'], ['good'], 'good'],
    ['the kept token refused (a host with a new token): it stays for the next address', 'old', null, ['refused', 'refused'], ['old', 'old'], 'old'],
  ])('%s', (_name, kept, fromAddress, steps, tried, keptAfter) => {
    const store = storage(kept);
    const token = new PageToken(store, fromAddress);
    const seen: string[] = [];
    for (const step of steps) {
      seen.push(token.next());
      // Nothing is kept before a link has opened.
      expect(store.kept()).toBe(kept);
      if (step === 'open') token.opened();
      else token.refused();
    }
    expect(seen).toEqual(tried);
    expect(store.kept()).toBe(keptAfter);
  });

  it('says whether a refusal leaves another token to try at once', () => {
    const withKept = new PageToken(storage('good'), 'wrong');
    withKept.next();
    // True needs a kept token that differs from the refused one. The second refusal is of the kept
    // token itself, so nothing is left to try and the answer is false.
    expect(withKept.refused()).toBe(true);
    withKept.next();
    expect(withKept.refused()).toBe(false);
    const alone = new PageToken(storage(null), 'wrong');
    alone.next();
    expect(alone.refused()).toBe(false);
  });

  it('a tab whose wrong token was refused links with the token another tab keeps later', () => {
    const store = storage(null);
    const token = new PageToken(store, 'wrong');
    token.next();
    token.refused();
    // Written straight to the storage, as another tab would do it. next() reads the storage at
    // each try, so the new token is found without telling this object.
    store.setItem(TOKEN_KEY, 'good');
    expect(token.next()).toBe('good');
  });
});

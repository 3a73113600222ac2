/*
 * Checks how a language setting and the device's preferred tags resolve to one of two shared L
 * instances, and how that instance reaches a component through React context. Locale resolution
 * and the delegate are called directly, while the provider cases render to a string, so they need
 * no DOM.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { _LDelegate, interfaceLocale, L, LEn, lookupL, LRu } from './l.ts';
import { LProvider } from './l_provider.tsx';

describe('the interface locale', () => {
  // Rows are setting, device and expected code. A non-empty setting shuts the device out, so 'de'
  // on 'ru-RU' gives 'en', not 'ru'. With an empty setting, ['de-DE', 'ru-RU'] passes over 'de'
  // and stops at 'ru'.
  it.each<[string, string | readonly string[] | undefined, string]>([
    ['ru', 'en-US', 'ru'],
    ['en', 'ru-RU', 'en'],
    ['', 'ru-RU', 'ru'],
    ['', 'en-GB', 'en'],
    ['', 'ru_RU', 'ru'],
    ['', 'de-DE', 'en'],
    ['', ['de-DE', 'ru-RU'], 'ru'],
    ['', undefined, 'en'],
    ['', '', 'en'],
    ['de', 'ru-RU', 'en'],
  ])('language %j on a device in %j gives %j', (language, device, expected) => {
    expect(interfaceLocale(language, device).languageCode).toBe(expected);
  });
});

describe('L', () => {
  it('has one kind per supported language and refuses any other', () => {
    expect(lookupL({ languageCode: 'ru' })).toBeInstanceOf(LRu);
    expect(lookupL({ languageCode: 'en', countryCode: 'GB' })).toBeInstanceOf(LEn);
    expect(() => lookupL({ languageCode: 'de' })).toThrow(/not supported/);
  });

  it.each([
    ['ru', true],
    ['en', true],
    ['de', false],
    ['iw', false],
  ])('the delegate supports %j: %j', (code, supported) => {
    expect(_LDelegate.isSupported({ languageCode: code })).toBe(supported);
    expect(_LDelegate.shouldReload(null)).toBe(false);
    // toBe compares identity, so load must hand out the same shared instance as lookupL, not an
    // equal new one.
    if (supported) expect(_LDelegate.load({ languageCode: code })).toBe(lookupL({ languageCode: code }));
  });

  function Title() {
    return <span>{L.of() instanceof LRu ? 'Заметки' : 'Notes'}</span>;
  }

  it('L.of gives the provider\'s L to the screens below it', () => {
    const html = (code: string): string =>
      renderToString(
        <LProvider value={lookupL(interfaceLocale('', code))}>
          <Title />
        </LProvider>,
      );
    expect(html('ru-RU')).toBe('<span>Заметки</span>');
    expect(html('fr-FR')).toBe('<span>Notes</span>');
  });

  it('L.of outside a provider is a programming error', () => {
    expect(() => renderToString(<Title />)).toThrow(/LProvider/);
  });
});

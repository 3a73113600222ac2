/*
 * Guards the help page's structure and what a change of language does to it. The rows themselves
 * never change: `shown` runs them through `tr` anew, so its result depends on the language set at
 * that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLanguage, tr } from '../../l10n/tr.ts';
import { floatHelpRows } from './float_help_content.ts';

// The language is global and would leak into the next test.
afterEach(() => setTrLanguage(null));

/** Every text of the page as shown: headings, paragraphs, labels and descriptions through `tr`, phrases as they are. */
const shown = (): string[] =>
  floatHelpRows.flatMap((row) => {
    if (row.kind === 'b') return [tr(row.label), tr(row.text)];
    // The phrase skips `tr`, just as on the page.
    if (row.kind === 'cmd') return [row.phrase, tr(row.text)];
    return [tr(row.text)];
  });

describe('the instructions', () => {
  it('have eight headings in order and six spoken commands starting with the wake word', () => {
    expect(floatHelpRows.filter((r) => r.kind === 'h').map((r) => (r.kind === 'h' ? r.text : ''))).toEqual([
      'Как поставить телефон',
      'Кнопки на главном экране',
      'Если срабатывает не вовремя',
      'Сигнал',
      'Дневник рыбалки',
      'Голосовые команды',
      'Письмо при поклёвке',
      'Про батарею',
    ]);
    const commands = floatHelpRows.filter((r) => r.kind === 'cmd');
    expect(commands).toHaveLength(6);
    for (const c of commands) expect(c.kind === 'cmd' && c.phrase).toMatch(/^«Ярб, .+»$/);
  });

  it('in English change only what the shared dictionary holds; the phrases stay Russian', () => {
    const russian = shown();
    setTrLanguage(() => 'en');
    const english = shown();
    // Both lists walk the same rows in the same order, so equal indexes are the same text. Only
    // pairs that differ remain, and a new dictionary entry matching a help text would lengthen
    // this list.
    const changed = russian.map((text, i) => [text, english[i]]).filter(([ru, en]) => ru !== en);
    expect(changed).toEqual([
      ['Проверить сигнал', 'Simulate a bite'],
      ['Калибровать', 'Calibrate'],
      ['Сигнал', 'Tone'],
      ['Дневник рыбалки', 'Fishing diary'],
    ]);
  });
});

import { trTable } from './tr_table.ts';

const dictionary: ReadonlyMap<string, string> = new Map(trTable);

/** Where `tr` reads the language the user chose; start-up plugs the settings in, until then texts stay Russian. */
let chosenLanguage: () => string = () => '';

export function setTrLanguage(source: (() => string) | null): void {
  chosenLanguage = source ?? (() => '');
}

/**
 * The English of a Russian interface text, only when the user chose English in the settings
 * (an English device alone does not switch these texts). Unknown texts come back unchanged.
 */
export function tr(text: string): string {
  if (chosenLanguage() !== 'en') return text;
  return dictionary.get(text) ?? text;
}

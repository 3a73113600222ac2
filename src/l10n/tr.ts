import { SettingsStore } from '../core/settings/settings_store.ts';
import { trTable } from './tr_table.ts';

const dictionary: ReadonlyMap<string, string> = new Map(trTable);

/**
 * The English of a Russian interface text, only when the user chose English in the settings
 * (an English device alone does not switch these texts). Unknown texts come back unchanged.
 */
export function tr(text: string): string {
  if (SettingsStore.instance.language.value !== 'en') return text;
  return dictionary.get(text) ?? text;
}

import { LearnedCommands } from './learned_commands.ts';

/** The clipboard as plain text, as the learned-commands screen needs it. */
export interface TextClipboard {
  /** The clipboard's text, or null when it holds none. */
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

/** Until the app installs the platform's clipboard, nothing is read and nothing is written. */
export const noClipboard: TextClipboard = {
  getText: async () => null,
  setText: async () => undefined,
};

let clipboard: TextClipboard = noClipboard;

export function setLearnedClipboard(next: TextClipboard | null): void {
  clipboard = next ?? noClipboard;
}

/** Puts the whole own base on the clipboard. */
export async function exportLearnedToClipboard(store: LearnedCommands = LearnedCommands.instance): Promise<void> {
  await store.ensure();
  await clipboard.setText(store.export());
}

/** What the import dialog starts with: the clipboard's text, or "" when it holds none. */
export async function clipboardTextForImport(): Promise<string> {
  try {
    return (await clipboard.getText()) ?? '';
  } catch {
    return '';
  }
}

/** Imports the base that is on the clipboard; the number of entries added. */
export async function importLearnedFromClipboard(store: LearnedCommands = LearnedCommands.instance): Promise<number> {
  return store.import(await clipboardTextForImport());
}

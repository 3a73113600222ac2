import { Dictation } from '../../../src/core/voice/dictation.ts';

/** Lets a test dictate in the page, over the page's own clipboard, with notes kept in memory. */
export interface DictationHook {
  dictate?: (phrases: string[], options?: { noteFails?: boolean }) => Promise<{ reply: string; notes: string[] }>;
}

declare global {
  interface Window {
    __yarbDictation?: DictationHook;
  }
}

function installDictationHook(): void {
  const hook = globalThis.window?.__yarbDictation;
  if (!hook) return;
  hook.dictate = async (phrases, options = {}) => {
    const notes: string[] = [];
    const saveNote = async (text: string): Promise<void> => {
      if (options.noteFails) throw new Error('the notes file cannot be written');
      notes.push(text);
    };
    const dictation = Dictation.instance;
    dictation.start();
    for (const phrase of phrases) dictation.add(phrase);
    const reply = await dictation.stopReply(saveNote);
    return { reply, notes };
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installDictationHook();

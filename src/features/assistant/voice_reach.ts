import { Slot } from '../../common/slot.ts';
import { OpenExternal } from '../../core/open/open_external.ts';
import { Dictation } from '../../core/voice/dictation.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { saveNewNote } from './voice_notes.ts';

/**
 * What the router reaches outside the features: dictation, the clipboard and the link bridge.
 * Start-up and tests may put others in their place.
 */

/** Dictation as the router starts and stops it. */
export interface DictationControl {
  readonly running: boolean;
  start(): Promise<void>;
  /** Ends dictation; the whole reply: what was written and where, or why it was not. */
  stopReply(): Promise<string>;
}

/** The app's one dictation, whichever it is at the moment (tests put their own in its slot). */
const appDictation: DictationControl = {
  get running() {
    return Dictation.instance.active;
  },
  start: async () => Dictation.instance.start(),
  stopReply: () => Dictation.instance.stopReply(saveNewNote),
};

export const dictationControl = new Slot<DictationControl>(() => appDictation);

export interface VoiceOutside {
  clipboardText(): Promise<string | null>;
  setClipboardText(text: string): Promise<void>;
  openUrl(url: string): Promise<unknown>;
}

export const voiceOutside = new Slot<VoiceOutside>(() => ({
  clipboardText: () => Clipboard.getText(),
  setClipboardText: (text) => Clipboard.setText(text),
  openUrl: (url) => OpenExternal.url(url),
}));

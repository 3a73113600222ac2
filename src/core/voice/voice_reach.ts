import { Slot } from '../../common/slot.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { OpenExternal } from '../open/open_external.ts';

/**
 * What the router reaches outside the features: dictation, the clipboard and the link bridge.
 * Start-up and tests may put others in their place.
 */

/** Dictation as the router starts and stops it. */
export interface DictationControl {
  readonly running: boolean;
  start(): Promise<void>;
  /** Ends dictation; the text it wrote ("" when none). */
  stop(): Promise<string>;
}

/** Until dictation is plugged in, it is never running and cannot start. */
const noDictation: DictationControl = {
  running: false,
  start: async () => {
    throw new Error('dictation is not set');
  },
  stop: async () => '',
};

export const dictationControl = new Slot<DictationControl>(() => noDictation);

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

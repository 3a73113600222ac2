import { Slot } from '../../common/slot.ts';
import { Dictation } from './dictation.ts';

/**
 * What hands-free listening needs of dictation: whether it is collecting, and where a dictated
 * phrase goes: the app's `Dictation`; tests put a fake here.
 */
export interface DictationFeed {
  readonly active: boolean;
  add(text: string): void;
}

/** The app's one dictation, whichever it is at the moment (tests put their own in its slot). */
const appDictation: DictationFeed = {
  get active() {
    return Dictation.instance.active;
  },
  add: (text) => Dictation.instance.add(text),
};

export const dictationFeed = new Slot<DictationFeed>(() => appDictation);

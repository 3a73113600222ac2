import { Slot } from '../../common/slot.ts';

/**
 * What hands-free listening needs of dictation: whether it is collecting, and where a dictated
 * phrase goes. `Dictation.instance` has this shape; start-up puts it here.
 */
export interface DictationFeed {
  readonly active: boolean;
  add(text: string): void;
}

const idle: DictationFeed = { active: false, add: () => undefined };

/** Idle until filled: every phrase is then heard as a command. */
export const dictationFeed = new Slot<DictationFeed>(() => idle);

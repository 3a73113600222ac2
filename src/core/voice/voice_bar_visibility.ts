import { Observable } from '../observable.ts';

/**
 * Whether the docked voice bar may show. Screens that need the whole display set it false while
 * they are shown and back to true when they close; the root application shows the bar only while
 * it is true.
 */
export class VoiceBarVisibility {
  static readonly instance = new Observable(true);

  private constructor() {}
}

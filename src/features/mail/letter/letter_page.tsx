import { PageRoute, navigatorKey } from '../../../core/nav/navigator.ts';
import { LetterScreen, type LetterScreenProps } from './letter_screen.tsx';

/** The route name of the letter view. */
export const LETTER_ROUTE = 'mail:letter';

/** Pushes the letter view as a full-screen page; settles when it has left the stack. */
export function openLetter(props: LetterScreenProps): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator || props.letters.length === 0) return Promise.resolve();
  return navigator.push(new PageRoute(() => <LetterScreen {...props} />, { name: LETTER_ROUTE })).then(() => undefined);
}

import { navigatorKey, type NavigatorState } from '../../../src/core/nav/navigator.ts';

/** The app's navigator once it is mounted: the hooks are installed before the app starts. */
export async function mountedNavigator(): Promise<NavigatorState> {
  for (let waited = 0; !navigatorKey.currentState && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

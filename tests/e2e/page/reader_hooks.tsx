import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { ReadTextScreen } from '../../../src/features/read/read_text_screen.tsx';
import { _ReadTextScreenState } from '../../../src/features/read/read_text_state.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the text reader with a text, as the open-with listener does, and reach its state. */
export interface ReaderHook {
  open?: (text: string) => Promise<void>;
  /** The state of the reader opened last. */
  state?: _ReadTextScreenState;
}

declare global {
  interface Window {
    __yarbReader?: ReaderHook;
  }
}

function installReaderHook(): void {
  const hook = globalThis.window?.__yarbReader;
  if (!hook) return;
  hook.open = async (text) => {
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <ReadTextScreen initialText={text} />, { name: 'feature:read' }));
  };
  const initState = _ReadTextScreenState.prototype.initState;
  _ReadTextScreenState.prototype.initState = function (this: _ReadTextScreenState): void {
    hook.state = this;
    initState.call(this);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installReaderHook();

import { useState } from 'react';
import { openCardEditor } from './board_editor_link.tsx';
import { BoardMoreMenu, BoardSwitcherMenu } from './board_menus.tsx';
import { BoardScreen } from './board_screen.tsx';
import { BoardScreenState } from './board_screen_state.ts';
import { BoardVoiceCommands } from './board_voice_commands.ts';

/** The state of one open board page and its microphone, tied together for the page's life. */
function makePage(): { state: BoardScreenState; voice: BoardVoiceCommands } {
  const state = new BoardScreenState({ openEditor: openCardEditor });
  const voice = new BoardVoiceCommands(state);
  const unlisten = voice.listening.addListener(() => (state._listening = voice.listening.value));
  state.addDisposer(() => {
    unlisten();
    voice.dispose();
  });
  return { state, voice };
}

/** The task board as the app opens it: the screen with its menus, its microphone and the card editor. */
export function BoardPage() {
  const [{ state, voice }] = useState(makePage);
  return (
    <BoardScreen
      state={state}
      switcher={(host) => <BoardSwitcherMenu host={host} />}
      moreMenu={(host) => <BoardMoreMenu host={host} />}
      onMic={() => void voice.voiceAdd()}
    />
  );
}

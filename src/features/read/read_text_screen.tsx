/*
 * Draws the large-text reader around one state object that lives as long as the component. The
 * state holds the text, the mark and the read loop; the component starts it, redraws when its
 * version changes and shows either the editor or the viewer. The full or the small controls appear
 * below the viewer, and none while editing. User actions go back as calls on the state.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../core/widgets/app_bar.tsx';
import { L, LRu } from '../../l10n/l.ts';
import { ReadControls, ReadMiniControls, readPanelLook } from './read_controls.tsx';
import { _ReadTextScreenState } from './read_text_state.ts';
import { ReadTextEditor } from './read_text_editor.tsx';
import { ReadTextViewer } from './read_text_viewer.tsx';
import './read_text_screen.css';

export interface ReadTextScreenProps {
  /** The text to show at once; without one the clipboard's text is taken. */
  initialText?: string;
}

/** A text in very large type, walked letter by letter with the current letter marked and spoken. */
export function ReadTextScreen({ initialText }: ReadTextScreenProps) {
  const route = useRoute();
  // The state is built once, so its callback reads the route through a ref refreshed on each
  // render; capturing `route` itself would keep the first render's value.
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() => new _ReadTextScreenState({ initialText, isTopRoute: () => (routeRef.current ? routeRef.current.isCurrent : null) }));
  // Setting up waits for the mount because it claims shared voice hooks, which dispose gives back.
  // dispose also clears `mounted`, so if the effect runs again the same state can be set up anew.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  const ru = L.of() instanceof LRu;
  const editing = state._editing;

  return (
    <Scaffold appBar={<ReadAppBar state={state} editing={editing} ru={ru} />}>
      <div className="read-screen">
        <div className="read-view">{editing ? <ReadTextEditor state={state} /> : <ReadTextViewer state={state} />}</div>
        <div className="read-divider" role="separator" />
        {editing ? null : state._panel ? <ReadControls state={state} {...readPanelLook(state, ru)} /> : <ReadMiniControls state={state} ru={ru} />}
      </div>
    </Scaffold>
  );
}

/** The title, the edit toggle and the paste action. */
const ReadAppBar = memo(function ReadAppBar({ state, editing, ru }: { state: _ReadTextScreenState; editing: boolean; ru: boolean }) {
  // memo compares the props, and the state object stays the same, so a step of the mark does not
  // redraw the bar; `editing` and `ru` are passed separately so that their changes do.
  return (
    <AppBar
      title={ru ? 'Прочитать текст' : 'Read text'}
      actions={
        <>
          <IconButton
            icon={editing ? 'check' : 'edit'}
            tooltip={editing ? (ru ? 'Показать крупно' : 'Show large') : ru ? 'Правка текста' : 'Edit the text'}
            onClick={() => state._toggleEditing()}
          />
          <IconButton icon="content_paste" tooltip={ru ? 'Вставить из буфера' : 'Paste from clipboard'} onClick={() => void state._pasteFromClipboard()} />
        </>
      }
    />
  );
});

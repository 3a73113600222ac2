import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../nav/navigator_view.tsx';
import type { Observable } from '../observable.ts';
import { useObservable } from '../use_observable.ts';

/** What an editor page's state does as the page comes and goes, and what tells it to redraw. */
export interface EditorPageState {
  initState(): Promise<void>;
  dispose(): void;
  readonly version: Observable<number>;
}

/**
 * An editor page's state, made once: it closes the page with its result while the page is on
 * top, is started when the page is up and disposed when it goes, and redraws the page on `version`.
 */
export function useEditorState<S extends EditorPageState>(make: (close: (result: true) => void) => S): S {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() =>
    make((result) => {
      const info = routeRef.current;
      if (info && info.navigator.current === info.route) info.navigator.pop(result);
    }),
  );
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  return state;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../nav/navigator_view.tsx';
import type { Observable } from '../observable.ts';
import { useObservable } from '../use_observable.ts';

/** What an editor page's state does as the page comes and goes, and what tells it to redraw. */
export interface EditorPageState {
  initState(): Promise<void>;
  dispose(): void;
  readonly version: Observable<number>;
}

/** Closes the page with its result while it is the top page (a page already left stays as it is). */
export function usePageClose<R>(): (result: R) => void {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  return useCallback((result: R) => {
    const info = routeRef.current;
    if (info && info.navigator.current === info.route) info.navigator.pop(result);
  }, []);
}

/**
 * An editor page's state, made once: it closes the page with its result while the page is on
 * top, is started when the page is up and disposed when it goes, and redraws the page on `version`.
 */
export function useEditorState<S extends EditorPageState>(make: (close: (result: true) => void) => S): S {
  const close = usePageClose<true>();
  const [state] = useState(() => make(close));
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  return state;
}

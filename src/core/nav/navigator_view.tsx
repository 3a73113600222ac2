import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { bindBrowserBack } from '../../platform/history/index.ts';
import { backInterceptorCount, onBackInterceptorsChanged, takeBack } from './back_interceptors.ts';
import { dismissTopDialog, onDialogsChanged, openDialogCount } from './dialog_stack.ts';
import { changeWithHero, heroOf } from './hero_transition.ts';
import { NavigatorState, PageRoute, type NavigatorKey, type NavigatorObserver } from './navigator.ts';

export interface RouteInfo {
  readonly route: PageRoute;
  readonly navigator: NavigatorState;
  /** The page is the topmost one. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The page this component is on; null outside any navigator. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

const RoutePage = memo(function RoutePage({ info }: { info: RouteInfo }) {
  const content = useMemo(() => info.route.builder(), [info.route]);
  return (
    <RouteContext value={info}>
      <section
        className="route-page"
        data-route={info.route.name ?? ''}
        data-current={info.isCurrent ? 'true' : 'false'}
        hidden={!info.isCurrent}
        inert={!info.isCurrent}
      >
        {content}
      </section>
    </RouteContext>
  );
});

export interface NavigatorViewProps {
  navigatorKey: NavigatorKey;
  /** The first page, under the name "/". */
  home: () => ReactNode;
  observers: readonly NavigatorObserver[];
}

/**
 * Shows the navigator's stack. Pages below the top stay mounted (hidden), so they keep their
 * state as on the phone; the browser's back button pops the top page.
 */
export function NavigatorView({ navigatorKey, home, observers }: NavigatorViewProps) {
  const [navigator] = useState(() => {
    const created = new NavigatorState(observers);
    void created.push(new PageRoute(home, { name: '/' }));
    return created;
  });
  useEffect(() => {
    navigatorKey.currentState = navigator;
    // Back closes an open dialog or sheet first, as the phone's back does; only then does it pop a page.
    const back = bindBrowserBack(() => {
      const dialogs = openDialogCount();
      if (dismissTopDialog()) {
        // A dialog that may not be dismissed swallows the back and stays: hold the next back too,
        // or that one leaves the page.
        if (openDialogCount() === dialogs) sync();
        return;
      }
      if (!takeBack()) navigator.pop();
    });
    const sync = (): void => back?.sync(navigator.canPop() || openDialogCount() > 0 || backInterceptorCount() > 0);
    sync();
    const unlisten = navigator.history.addListener(sync);
    const unlistenDialogs = onDialogsChanged(sync);
    const unlistenInterceptors = onBackInterceptorsChanged(sync);
    return () => {
      unlisten();
      unlistenDialogs();
      unlistenInterceptors();
      back?.dispose();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);
  const root = useRef<HTMLDivElement>(null);
  const routes = useRoutes(navigator, root);
  const infos = useInfos(routes, navigator);
  return (
    <div className="navigator" ref={root}>
      {infos.map((info) => (
        <RoutePage key={info.route.id} info={info} />
      ))}
    </div>
  );
}

/** The stack as shown; a page that grows out of a shared element is shown through its transition. */
function useRoutes(navigator: NavigatorState, root: RefObject<HTMLDivElement | null>): readonly PageRoute[] {
  const [routes, setRoutes] = useState(navigator.history.value);
  const shown = useRef(routes);
  useEffect(() => {
    const show = (): void => {
      const next = navigator.history.value;
      const before = shown.current;
      if (next === before) return;
      shown.current = next;
      const hero = heroOf(before, next);
      if (hero === null) setRoutes(next);
      else changeWithHero(root.current, hero, () => flushSync(() => setRoutes(next)));
    };
    show();
    return navigator.history.addListener(show);
  }, [navigator, root]);
  return routes;
}

// Keeps each page's context object stable while its place on the stack does not change.
function useInfos(routes: readonly PageRoute[], navigator: NavigatorState): RouteInfo[] {
  const [cache] = useState(() => new Map<number, RouteInfo>());
  return useMemo(() => {
    const next = routes.map((route, i) => {
      const isCurrent = i === routes.length - 1;
      const old = cache.get(route.id);
      if (old && old.isCurrent === isCurrent) return old;
      const info: RouteInfo = { route, navigator, isCurrent };
      cache.set(route.id, info);
      return info;
    });
    const alive = new Set(routes.map((r) => r.id));
    for (const id of cache.keys()) if (!alive.has(id)) cache.delete(id);
    return next;
  }, [routes, navigator, cache]);
}

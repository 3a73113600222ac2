import type { ReactNode } from 'react';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { navigatorKey, PageRoute } from './navigator.ts';
import { routeTracker } from './route_tracker.ts';

/** Opens a screen at most once: an open one is brought to the top instead of pushed again. */
export function openUnique(routeName: string, builder: () => ReactNode): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  if (routeTracker.current === routeName) {
    void ForegroundWake.toFront();
    return;
  }
  if (routeTracker.has(routeName)) {
    navigator.popUntil((route) => route.name === routeName);
    void ForegroundWake.toFront();
    return;
  }
  void navigator.push(new PageRoute(builder, { name: routeName }));
}

import type { ReactNode } from 'react';
import { Observable } from '../observable.ts';

export interface RouteSettings {
  readonly name: string | null;
  /**
   * The shared element this page grows out of: the element whose `data-hero` is this tag on the
   * page below it, animated into the element of the same tag on this page (and back on pop).
   */
  readonly hero?: string;
}

let nextRouteId = 1;

/** One page on the navigator's stack; `popped` settles with the result it was popped with. */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private _complete!: (result: T | undefined) => void;

  constructor(
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = { name: null },
  ) {
    this.popped = new Promise((resolve) => (this._complete = resolve));
  }

  get name(): string | null {
    return this.settings.name;
  }

  /** Called by the navigator once, when the route leaves the stack. */
  _didComplete(result: T | undefined): void {
    this._complete(result);
  }
}

/** What the navigator tells its observers; `previousRoute` is the route below, if any. */
export interface NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop(route: PageRoute, previousRoute: PageRoute | null): void;
  didRemove(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace(newRoute: PageRoute | null, oldRoute: PageRoute | null): void;
}

/** One stack of pages; the bottom page (the home screen) is never popped. */
export class NavigatorState {
  readonly history = new Observable<readonly PageRoute[]>([]);

  constructor(private readonly _observers: readonly NavigatorObserver[]) {}

  get current(): PageRoute | null {
    return this.history.value.at(-1) ?? null;
  }

  canPop(): boolean {
    return this.history.value.length > 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    this.history.value = [...this.history.value, route as PageRoute];
    for (const observer of this._observers) observer.didPush(route as PageRoute, previous);
    return route.popped;
  }

  /** Pops the top page; false (and nothing happens) when it is the last one. */
  pop(result?: unknown): boolean {
    const stack = this.history.value;
    if (stack.length <= 1) return false;
    const route = stack[stack.length - 1];
    this.history.value = stack.slice(0, -1);
    const below = this.current;
    for (const observer of this._observers) observer.didPop(route, below);
    route._didComplete(result);
    return true;
  }

  /** Pops pages until `predicate` holds for the top one (or only the bottom page is left). */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    while (this.current && !predicate(this.current) && this.pop()) {
      // each pop tells the observers
    }
  }

  replace(oldRoute: PageRoute, newRoute: PageRoute): void {
    const stack = this.history.value;
    const index = stack.indexOf(oldRoute);
    if (index < 0) return;
    this.history.value = stack.map((r, i) => (i === index ? newRoute : r));
    for (const observer of this._observers) observer.didReplace(newRoute, oldRoute);
    oldRoute._didComplete(undefined);
  }

  removeRoute(route: PageRoute): void {
    const stack = this.history.value;
    const index = stack.indexOf(route);
    if (index < 0 || stack.length <= 1) return;
    this.history.value = stack.filter((r) => r !== route);
    const below = index > 0 ? stack[index - 1] : null;
    for (const observer of this._observers) observer.didRemove(route, below);
    route._didComplete(undefined);
  }
}

/** Holds the one navigator once the root application has been built. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The key of the application's one navigator. */
export const navigatorKey = new NavigatorKey();

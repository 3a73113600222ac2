import type { NavigatorObserver, PageRoute } from './navigator.ts';

/** Mirrors the navigator's stack (bottom first), so others can ask what is open. */
export class _RouteTracker implements NavigatorObserver {
  readonly routes: PageRoute[] = [];

  /** Name of the topmost route; null when it has none or nothing is tracked. */
  get current(): string | null {
    return this.routes.at(-1)?.name ?? null;
  }

  has(name: string): boolean {
    return this.routes.some((route) => route.name === name);
  }

  didPush(route: PageRoute): void {
    this.routes.push(route);
  }

  didPop(route: PageRoute): void {
    this._remove(route);
  }

  didRemove(route: PageRoute): void {
    this._remove(route);
  }

  didReplace(newRoute: PageRoute | null, oldRoute: PageRoute | null): void {
    if (!newRoute) return;
    const index = oldRoute ? this.routes.indexOf(oldRoute) : -1;
    if (index >= 0) this.routes[index] = newRoute;
    else this.routes.push(newRoute);
  }

  private _remove(route: PageRoute): void {
    const index = this.routes.indexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
  }
}

/** The root application's only navigator observer. */
export const routeTracker = new _RouteTracker();

/*
 * Drives a real NavigatorState with a tracker as its observer, then openUnique on top of that
 * pair. The first suite gives each navigator its own observers. The second works through the
 * module-wide navigatorKey and routeTracker, which openUnique reads itself, so both are set before
 * each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { navigatorKey, NavigatorState, PageRoute } from './navigator.ts';
import { openUnique } from './open_unique.ts';
import { _RouteTracker, routeTracker } from './route_tracker.ts';

const page = (name: string | null) => new PageRoute(() => null, { name });
const names = (routes: readonly PageRoute[]) => routes.map((r) => r.name);

describe('_RouteTracker follows the navigator', () => {
  it('mirrors pushes, pops, removals and replacements, bottom first', () => {
    const tracker = new _RouteTracker();
    const nav = new NavigatorState([tracker]);
    const home = page('/');
    const a = page('feature:notes');
    const b = page(null);
    // The promise of a push settles only when its route leaves the stack, so awaiting it here
    // would hang.
    void nav.push(home);
    void nav.push(a);
    void nav.push(b);
    // The top route b has no name, so current is null although three routes are tracked: null does
    // not mean an empty stack.
    expect(tracker.current).toBeNull();
    expect(tracker.has('feature:notes')).toBe(true);
    nav.pop();
    expect(tracker.current).toBe('feature:notes');
    const c = page('editor:note');
    // The new route takes the index of the old one, so c lands in the slot of a, directly above
    // home.
    nav.replace(a, c);
    expect(names(tracker.routes)).toEqual(['/', 'editor:note']);
    nav.removeRoute(c);
    expect(names(tracker.routes)).toEqual(['/']);
    // With one page left pop returns before it tells the observers, so the tracker keeps its route
    // as well.
    expect(nav.pop()).toBe(false);
    expect(names(tracker.routes)).toEqual(['/']);
  });

  it('appends the new route of a replacement whose old route it never saw', () => {
    const tracker = new _RouteTracker();
    tracker.didPush(page('/'));
    // The old route is not found in the list, so the new one goes on top rather than being
    // dropped.
    tracker.didReplace(page('feature:mail'), page('unseen'));
    expect(names(tracker.routes)).toEqual(['/', 'feature:mail']);
    expect(new _RouteTracker().current).toBeNull();
  });

  it('settles a popped route with its result', async () => {
    const nav = new NavigatorState([]);
    void nav.push(page('/'));
    const result = nav.push(page('x'));
    nav.pop(42);
    await expect(result).resolves.toBe(42);
  });
});

describe('openUnique', () => {
  let nav: NavigatorState;
  let toFront: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Emptied in place, since the tracker's array is readonly as a field and shared by the whole
    // module. It must happen before the push below, which records the home page in it.
    routeTracker.routes.length = 0;
    nav = new NavigatorState([routeTracker]);
    void nav.push(page('/'));
    navigatorKey.currentState = nav;
    toFront = vi.spyOn(ForegroundWake, 'toFront').mockResolvedValue();
  });

  afterEach(() => {
    navigatorKey.currentState = null;
    routeTracker.routes.length = 0;
    vi.restoreAllMocks();
  });

  const open = (name: string) => openUnique(name, () => null);

  it('pushes a route that is not open, without bringing the app forward', () => {
    open('feature:notes');
    expect(names(nav.history.value)).toEqual(['/', 'feature:notes']);
    expect(toFront).not.toHaveBeenCalled();
  });

  it('pushes nothing for the route on top and brings the app forward', () => {
    open('feature:notes');
    const top = nav.current;
    open('feature:notes');
    expect(nav.current).toBe(top);
    expect(nav.history.value).toHaveLength(2);
    expect(toFront).toHaveBeenCalledTimes(1);
  });

  it('pops every page above a lower route of that name', () => {
    open('feature:notes');
    const notes = nav.current;
    open('feature:board');
    void nav.push(page(null));
    // The top page is unnamed, so openUnique gets past its check of the top route, finds the name
    // lower down and pops two pages: the unnamed one and the board.
    open('feature:notes');
    expect(nav.current).toBe(notes);
    expect(names(routeTracker.routes)).toEqual(['/', 'feature:notes']);
    expect(toFront).toHaveBeenCalledTimes(1);
  });

  it('pops to the topmost of two routes with the same name', () => {
    void nav.push(page('feature:calc'));
    void nav.push(page('feature:calc'));
    const upper = nav.current;
    void nav.push(page('feature:mail'));
    // popUntil looks from the top down: it pops mail and stops at the upper calc, so four pages
    // become three and the lower calc stays.
    open('feature:calc');
    expect(nav.current).toBe(upper);
    expect(nav.history.value).toHaveLength(3);
  });

  it('does nothing before the navigator exists', () => {
    navigatorKey.currentState = null;
    open('feature:notes');
    // The one page is the home page pushed in beforeEach.
    expect(nav.history.value).toHaveLength(1);
    expect(toFront).not.toHaveBeenCalled();
  });
});

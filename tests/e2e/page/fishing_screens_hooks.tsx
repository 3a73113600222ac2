import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { FishingAdvice } from '../../../src/features/float/fishing_forecast.ts';
import { FishingRepository } from '../../../src/features/float/fishing_repository.ts';
import { FishingSpotsScreen } from '../../../src/features/float/fishing_spots_screen.tsx';
import { FishingStatsScreen } from '../../../src/features/float/fishing_stats_screen.tsx';
import { FishingTomorrowScreen } from '../../../src/features/float/fishing_tomorrow_screen.tsx';
import { appTomorrowSources, FishingTomorrowScreenState } from '../../../src/features/float/fishing_tomorrow_screen_state.ts';
import { FloatRepository } from '../../../src/features/float/float_repository.ts';
import { mountedNavigator } from './mounted_navigator.ts';

export type FishingSideScreen = 'spots' | 'stats' | 'tomorrow';

/** Lets a test open the diary's spots, totals and tomorrow screens over the stored diary. */
export interface FishingScreensHook {
  /**
   * The screen in the float day palette when `day`. `scores`: tomorrow's hours (from the real
   * position and forecast) get these scores in turn instead of the diary's advice.
   */
  open?: (screen: FishingSideScreen, options?: { day?: boolean; scores?: number[] }) => Promise<void>;
  /** What the spots page was closed with: the spot's name, null for nothing, undefined while open. */
  picked?: string | null;
  /** The spots saved: name, lat, lon. */
  spots?: () => Promise<Array<[string, number | null, number | null]>>;
}

declare global {
  interface Window {
    __yarbFishingScreens?: FishingScreensHook;
  }
}

function tomorrowState(scores: number[] | undefined): FishingTomorrowScreenState | undefined {
  if (!scores) return undefined;
  return new FishingTomorrowScreenState(FishingRepository.instance, appTomorrowSources, (_trips, hours) => {
    const scored = hours.map((hour, i) => ({ hour, score: scores[i % scores.length] }));
    return new FishingAdvice(scored, 'Хороший день', 'Советы');
  });
}

function installFishingScreensHook(): void {
  const hook = globalThis.window?.__yarbFishingScreens;
  if (!hook) return;
  hook.open = async (screen, options = {}) => {
    const navigator = await mountedNavigator();
    await FloatRepository.instance.ensure();
    await FishingRepository.instance.ensure();
    if (options.day !== undefined) FloatRepository.instance.dayMode = options.day;
    const build = {
      spots: () => <FishingSpotsScreen />,
      stats: () => <FishingStatsScreen />,
      tomorrow: () => <FishingTomorrowScreen state={tomorrowState(options.scores)} />,
    }[screen];
    hook.picked = undefined;
    const popped = navigator.push(new PageRoute(build, { name: `fishing:${screen}` }));
    if (screen === 'spots') void popped.then((spot) => (hook.picked = (spot as { name: string } | undefined)?.name ?? null));
  };
  hook.spots = async () => {
    await FishingRepository.instance.idle();
    return FishingRepository.instance.spots.map((s) => [s.name, s.lat, s.lon]);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installFishingScreensHook();

import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { LocalDateTime } from '../../../src/core/local_date_time.ts';
import { FishingAdvice } from '../../../src/features/float/fishing_forecast.ts';
import { FishCatch, Trip } from '../../../src/features/float/fishing_models.ts';
import { FishingRepository } from '../../../src/features/float/fishing_repository.ts';
import { FishingSpotsScreen } from '../../../src/features/float/fishing_spots_screen.tsx';
import { FishingStatsScreen } from '../../../src/features/float/fishing_stats_screen.tsx';
import { FishingTomorrowScreen } from '../../../src/features/float/fishing_tomorrow_screen.tsx';
import { FishingSpotsScreenState } from '../../../src/features/float/fishing_spots_screen_state.ts';
import { appTomorrowSources, FishingTomorrowScreenState, type TomorrowSources } from '../../../src/features/float/fishing_tomorrow_screen_state.ts';
import { FloatRepository } from '../../../src/features/float/float_repository.ts';
import { mountedNavigator } from './mounted_navigator.ts';

export type FishingSideScreen = 'spots' | 'stats' | 'tomorrow';

export interface FishingScreenOptions {
  day?: boolean;
  scores?: number[];
  /** A set position and 24 made-up hours instead of the browser's position and the service. */
  offline?: boolean;
  /** Spots and trips with catches added to the diary first. */
  sample?: boolean;
}

const OFFLINE_POSITION = { lat: 55.7558, lon: 37.6173 };

const offlineSources: TomorrowSources = {
  position: async () => OFFLINE_POSITION,
  tomorrow: async () => {
    const day = new Date(Date.now() + 24 * 3600_000);
    return Array.from({ length: 24 }, (_, h) => ({
      at: LocalDateTime.of(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h)),
      temp: 12 + 6 * Math.sin(((h - 9) * Math.PI) / 12),
      pressure: 1008 + h / 4,
      wind: 1 + (h % 7),
      code: h < 12 ? 0 : 61,
    }));
  },
};

async function addSample(): Promise<void> {
  const repo = FishingRepository.instance;
  // Once per data folder: a later page of the same run finds them stored.
  if (repo.spots.length > 0) return;
  await repo.addSpot('Десна, у старого моста за лодочной станцией, левый берег', OFFLINE_POSITION.lat + 0.003, OFFLINE_POSITION.lon);
  await repo.addSpot('Ока', OFFLINE_POSITION.lat + 0.01, OFFLINE_POSITION.lon + 0.03);
  await repo.addSpot('Пруд без координат', null, null);
  const start = (d: number, h: number): LocalDateTime => LocalDateTime.of(new Date(2026, 4, d, h));
  const fish = (species: string, d: number, h: number, weightG: number): FishCatch => new FishCatch({ species, weightG, at: start(d, h) });
  repo.trips.push(
    new Trip({ start: start(3, 5), place: 'Ока', pressure: 1012, tackle: 'Поплавочная удочка 5 м', bait: 'Червь навозный', catches: [fish('Окунь', 3, 6, 250), fish('Лещ', 3, 6, 1250), fish('Окунь', 3, 7, 180)] }),
    new Trip({ start: start(5, 18), place: 'Десна, у старого моста за лодочной станцией, левый берег', pressure: 1016, tackle: 'Фидер', bait: 'Опарыш', catches: [fish('Плотва', 5, 19, 120)] }),
  );
  await repo.save();
}

/** Lets a test open the diary's spots, totals and tomorrow screens over the stored diary. */
export interface FishingScreensHook {
  /**
   * The screen in the float day palette when `day`. `scores`: tomorrow's hours (from the real
   * position and forecast) get these scores in turn instead of the diary's advice.
   */
  open?: (screen: FishingSideScreen, options?: FishingScreenOptions) => Promise<void>;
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

function tomorrowState({ scores, offline }: FishingScreenOptions): FishingTomorrowScreenState | undefined {
  if (!scores && !offline) return undefined;
  const sources = offline ? offlineSources : appTomorrowSources;
  if (!scores) return new FishingTomorrowScreenState(FishingRepository.instance, sources);
  return new FishingTomorrowScreenState(FishingRepository.instance, sources, (_trips, hours) => {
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
    if (options.sample) await addSample();
    const spots = options.offline ? new FishingSpotsScreenState(FishingRepository.instance, offlineSources.position) : undefined;
    const build = {
      spots: () => <FishingSpotsScreen state={spots} />,
      stats: () => <FishingStatsScreen />,
      tomorrow: () => <FishingTomorrowScreen state={tomorrowState(options)} />,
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

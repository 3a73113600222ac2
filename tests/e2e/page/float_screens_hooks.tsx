import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { FloatHelpScreen } from '../../../src/features/float/float_help_screen.tsx';
import { FloatLogScreen } from '../../../src/features/float/float_log_screen.tsx';
import { FloatProfilesScreen } from '../../../src/features/float/float_profiles_screen.tsx';
import { FloatRepository } from '../../../src/features/float/float_repository.ts';
import { FloatWatch } from '../../../src/features/float/float_service.ts';
import { FloatDetector, FloatWatchLink } from '../../../src/platform/float_detector/index.ts';
import { SimulatedWatch } from '../../support/simulated_watch.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the bite alarm's profiles, log and help screens over the store as seeded. */
export interface FloatScreensHook {
  /** The screen over the loaded store, in the float day palette when `day`. */
  open?: (screen: 'profiles' | 'log' | 'help', day?: boolean) => Promise<void>;
  /** What the store holds now: profile names in order, the current one's name, and their photos. */
  store?: () => Promise<{ names: string[]; current: string; photos: Array<string | null> }>;
  /** Marks watching as on, as a started detector would. */
  watching?: (on: boolean) => void;
  /** Tugs caught while calibrating, as the detector would report them. */
  peaks?: (peaks: number[]) => void;
  /** A simulated watch of these names in place of the phone's missing watch link. */
  watch?: (names: string[]) => void;
}

declare global {
  interface Window {
    __yarbFloatScreens?: FloatScreensHook;
  }
}

const screens = {
  profiles: () => <FloatProfilesScreen />,
  log: () => <FloatLogScreen />,
  help: () => <FloatHelpScreen />,
};

function installFloatScreensHook(): void {
  const hook = globalThis.window?.__yarbFloatScreens;
  if (!hook) return;
  hook.open = async (screen, day) => {
    const navigator = await mountedNavigator();
    const repo = FloatRepository.instance;
    await repo.ensure();
    if (day !== undefined) repo.dayMode = day;
    void navigator.push(new PageRoute(screens[screen], { name: `float:${screen}` }));
  };
  hook.store = async () => {
    const repo = FloatRepository.instance;
    await repo.idle();
    return { names: repo.profiles.map((p) => p.name), current: repo.current.name, photos: repo.profiles.map((p) => p.photo) };
  };
  hook.watching = (on) => {
    FloatWatch.running.value = on;
  };
  hook.peaks = (peaks) => {
    FloatWatch.peaks.value = peaks;
  };
  hook.watch = (names) => {
    const end = FloatDetector.end;
    if (end) FloatWatchLink.slot.override(new SimulatedWatch(end.watchReports, names));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installFloatScreensHook();

import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { playerHandler } from '../../../src/features/player/player_global.ts';
import { TapCalibrateScreen } from '../../../src/features/settings/tap_calibrate_screen.tsx';
import { KnockSensor } from '../../../src/platform/knock/index.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** What the page's end of "yarb/tap" is doing now. */
export interface KnockEndView {
  calibrating: boolean;
  watching: boolean;
  threshold: number;
}

/** Lets a test open the knock calibration screen as the settings list does, and look at the player and the sensor. */
export interface KnockHook {
  /** Pushes the calibration screen; settles when it is closed. */
  openCalibration?: () => Promise<void>;
  end?: () => KnockEndView | null;
  /** Switches the player's knock watch. */
  watch?: (on: boolean) => Promise<void>;
  /** The player's playing flag, set or read. */
  playing?: (set?: boolean) => boolean;
}

declare global {
  interface Window {
    __yarbKnock?: KnockHook;
  }
}

function installKnockHook(): void {
  const hook = globalThis.window?.__yarbKnock;
  if (!hook) return;
  hook.openCalibration = async () => {
    const navigator = await mountedNavigator();
    await navigator.push(new PageRoute(() => createElement(TapCalibrateScreen), { name: 'settings:tapCalibrate' }));
  };
  hook.end = () => {
    const end = KnockSensor.end;
    return end ? { calibrating: end.calibrating, watching: end.watching, threshold: end.threshold } : null;
  };
  hook.watch = (on) => playerHandler().tapWatch(on);
  hook.playing = (set) => {
    const player = playerHandler();
    if (set !== undefined) player.playing = set;
    return player.playing;
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installKnockHook();

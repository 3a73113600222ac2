import { Slot } from '../../common/slot.ts';
import { addressParameter, type LaunchSource } from './address_parameter.ts';

/**
 * A desktop's stand-in for the home-screen widget's buttons: the app opened through a link
 * (a shortcut of the web app) of the form "?action=<widget action>".
 */
export type LaunchActionSource = LaunchSource;

/** Where the launch action comes from: the page's address, unless another source was put in. */
export const launchActionSlot = new Slot<LaunchActionSource>(() => addressParameter('action'));

export function takeLaunchAction(): string | null {
  return launchActionSlot.value();
}

import { Slot } from '../../common/slot.ts';
import { addressParameter, type LaunchSource } from './address_parameter.ts';

/**
 * A desktop's stand-in for a task link handed over by another app: the app opened through an
 * address of the form "?task=<URL-encoded link>".
 */
export type LaunchTaskSource = LaunchSource;

/** Where the launch task link comes from: the page's address, unless another source was put in. */
export const launchTaskSlot = new Slot<LaunchTaskSource>(() => addressParameter('task'));

export function takeLaunchTask(): string | null {
  return launchTaskSlot.value();
}

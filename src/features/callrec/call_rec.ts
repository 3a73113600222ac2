import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { CallRecFile } from './call_rec_file.ts';

const channel = new MethodChannel(channels.call);

/** The host's call recorder; every failure gives the safe answer (off, nothing listed, not deleted). */
export class CallRec {
  private constructor() {}

  static async enabled(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('enabled', null)) === true;
    } catch {
      return false;
    }
  }

  /** Asks the host to switch recording; a refusal is swallowed (read `enabled` for what it did). */
  static async setEnabled(on: boolean): Promise<void> {
    try {
      await channel.invokeMethod('setEnabled', { on });
    } catch {
      // Refused (a desktop records no calls) or unreachable: `enabled` tells what holds.
    }
  }

  /** The recordings in the host's order; one entry that is badly typed empties the whole list. */
  static async list(): Promise<CallRecFile[]> {
    try {
      const answer: unknown = await channel.invokeMethod('list', null);
      if (!Array.isArray(answer)) return [];
      return (answer as unknown[])
        .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item))
        .map((item) => CallRecFile.fromMap(item));
    } catch {
      return [];
    }
  }

  static async delete(path: string): Promise<boolean> {
    try {
      return (await channel.invokeMethod('delete', { path })) === true;
    } catch {
      return false;
    }
  }
}

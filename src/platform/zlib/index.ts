import { channels } from '../../common/channels.ts';
import { Slot } from '../../common/slot.ts';
import { MethodChannel } from '../channel/method_channel.ts';

/**
 * zlib streams (header and Adler-32) made and opened natively, off the page's thread. Failures
 * come as PlatformException: "corrupt" for data that is no whole stream, "too_large" for input
 * over the host's limit or output over `max`.
 */
export interface ZlibFacility {
  /** The zlib stream of the parts joined, at `level` (0–9). */
  deflate(parts: readonly Uint8Array[], level: number): Promise<Uint8Array>;
  /** The bytes inside one zlib stream, at most `max` of them. */
  inflate(data: Uint8Array, max: number): Promise<Uint8Array>;
}

function bytesOf(answer: unknown, what: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new Error(`the zlib channel gave no ${what}`);
  return answer;
}

/** The facility over the host's "yarb/zlib" channel: node:zlib on the host's thread pool. */
export function hostZlib(channel = new MethodChannel(channels.zlib)): ZlibFacility {
  return {
    deflate: async (parts, level) => bytesOf(await channel.invokeMethod('deflate', { parts: [...parts], level }), 'compressed data'),
    inflate: async (data, max) => bytesOf(await channel.invokeMethod('inflate', { data, max }), 'inflated data'),
  };
}

/** The app's zlib; tests put a fake in its place with `Zlib.slot.override`. */
export const Zlib = {
  slot: new Slot<ZlibFacility>(() => hostZlib()),
  get facility(): ZlibFacility {
    return Zlib.slot.value;
  },
};

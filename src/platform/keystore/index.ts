import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

/** Prefix of every sealed value; stores use it to tell sealed values from older plain ones. */
export const SEALED_PREFIX = 'yks1:';

const channel = new MethodChannel(channels.keystore);

/** Small secrets sealed with the key that only the host's key store holds. */
export const KeyStore = {
  isSealed(value: string): boolean {
    return value.startsWith(SEALED_PREFIX);
  },
  async seal(plain: string): Promise<string> {
    const sealed = await channel.invokeMethod('seal', { text: plain });
    if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX)) throw new Error('key store gave no sealed value');
    return sealed;
  },
  async open(sealed: string): Promise<string> {
    const plain = await channel.invokeMethod('open', { text: sealed });
    if (typeof plain !== 'string') throw new Error('key store gave no value');
    return plain;
  },
  /** Every text sealed, in one call to the host; fails whole when any cannot be sealed. */
  async sealAll(plain: readonly string[]): Promise<string[]> {
    if (plain.length === 0) return [];
    const sealed = await channel.invokeMethod('sealAll', { texts: [...plain] });
    if (!Array.isArray(sealed) || sealed.length !== plain.length || !sealed.every((value) => typeof value === 'string' && value.startsWith(SEALED_PREFIX))) {
      throw new Error('key store gave no sealed values');
    }
    return sealed;
  },
  /** Every sealed text opened, in one call to the host: null for a value that does not open here. */
  async openAll(sealed: readonly string[]): Promise<(string | null)[]> {
    if (sealed.length === 0) return [];
    const plain = await channel.invokeMethod('openAll', { texts: [...sealed] });
    if (!Array.isArray(plain) || plain.length !== sealed.length || !plain.every((value) => value === null || typeof value === 'string')) {
      throw new Error('key store gave no values');
    }
    return plain;
  },
  /** A file's bytes protected at rest, bound to its name. */
  async sealFile(data: Uint8Array, name: string): Promise<Uint8Array> {
    return bytesAnswer(await channel.invokeMethod('sealFile', { data, name }));
  },
  async openFile(data: Uint8Array, name: string): Promise<Uint8Array> {
    return bytesAnswer(await channel.invokeMethod('openFile', { data, name }));
  },
};

function bytesAnswer(answer: unknown): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new Error('key store gave no bytes');
  return answer;
}

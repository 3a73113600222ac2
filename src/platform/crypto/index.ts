import { channels } from '../../common/channels.ts';
import { Slot } from '../../common/slot.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { sealingInWorker } from './sealing_worker.ts';
import { subtleCrypto, webOpen, webSeal } from './web_crypto.ts';

/** What the sync engine asks of the platform's crypto: sealing, key derivation, key wrapping. */
export interface CryptoFacility {
  /** nonce ‖ ciphertext ‖ tag of `data` under `key`, with `aad` as associated data. */
  seal(key: Uint8Array, aad: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** What `seal` sealed; another key or changed bytes fail with the code "bad_password". */
  open(key: Uint8Array, aad: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  pbkdf2(password: string, salt: string, iter: number): Promise<Uint8Array>;
  /** A blob only this device unwraps. */
  wrap(key: Uint8Array): Promise<Uint8Array>;
  unwrap(blob: Uint8Array): Promise<Uint8Array>;
  /** "none", "mobile", "wifi", or another word for other kinds of network. */
  netType(): Promise<string>;
}

/** The answer as bytes; anything else fails the operation, as no answer does. */
function bytesOf(answer: unknown, what: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new Error(`the crypto channel gave no ${what}`);
  return answer;
}

/** The facility over the host's "yarb/crypto" channel. */
export function hostCrypto(channel = new MethodChannel(channels.crypto)): CryptoFacility {
  return {
    seal: async (key, aad, data) => bytesOf(await channel.invokeMethod('seal', { key: key, aad: aad, data: data }), 'sealed data'),
    open: async (key, aad, data) => bytesOf(await channel.invokeMethod('open', { key: key, aad: aad, data: data }), 'opened data'),
    pbkdf2: async (password, salt, iter) => bytesOf(await channel.invokeMethod('pbkdf2', { password, salt, iter }), 'key'),
    wrap: async (key) => bytesOf(await channel.invokeMethod('wrap', { key: key }), 'wrapped key'),
    unwrap: async (blob) => bytesOf(await channel.invokeMethod('unwrap', { blob: blob }), 'key'),
    async netType() {
      const type = await channel.invokeMethod('netType');
      return typeof type === 'string' ? type : 'other';
    },
  };
}

/**
 * `base` with "seal" and "open" done by the runtime's SubtleCrypto, in the host's form (web_crypto.ts), in
 * a worker of the page where there are workers (sealing_worker.ts);
 * key derivation, wrapping and the network type stay with `base` (the host's key store holds the
 * wrapping key, and the host knows the network). Without SubtleCrypto, `base` as it is.
 */
export function withWebSealing(base: CryptoFacility, subtle: SubtleCrypto | null = subtleCrypto()): CryptoFacility {
  if (subtle === null) return base;
  const { seal, open } = sealingInWorker({
    seal: (key, aad, data) => webSeal(subtle, key, aad, data),
    open: (key, aad, data) => webOpen(subtle, key, aad, data),
  });
  return { ...base, seal, open };
}

/**
 * The app's crypto facility: sealing by the runtime, the rest over the host's channel. Tests put a fake
 * in its place with `Crypto.slot.override`.
 */
export const Crypto = {
  slot: new Slot<CryptoFacility>(() => withWebSealing(hostCrypto())),
  get facility(): CryptoFacility {
    return Crypto.slot.value;
  },
};

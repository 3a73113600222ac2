import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import type { KeyStore } from '../services/key_store.ts';
import { detectNetType } from '../services/net_type.ts';
import { deriveSyncKey, openBytes, sealBytes } from '../services/sync_crypto.ts';
import { bytesArg, intArg, textArg } from './args.ts';

export interface CryptoChannelOptions {
  /** Fixes the answer of "netType" (`--net-type`, YARB_NET_TYPE); sysfs is read when absent. */
  netType?: string;
  /** Where the network interfaces are listed (tests give a folder of their own). */
  sysClassNet?: string;
}

/** "yarb/crypto": the sync engine's sealing, key derivation and key wrapping, and the network type. */
export function cryptoChannel(keyStore: KeyStore, options: CryptoChannelOptions = {}): HostHandler {
  return methodTable(channels.crypto, {
    seal: (a) => sealBytes(bytesArg(a, 'key'), bytesArg(a, 'aad'), bytesArg(a, 'data')),
    open: (a) => openBytes(bytesArg(a, 'key'), bytesArg(a, 'aad'), bytesArg(a, 'data')),
    pbkdf2: (a) => deriveSyncKey(textArg(a, 'password'), textArg(a, 'salt'), intArg(a, 'iter')),
    wrap: (a) => keyStore.wrap(bytesArg(a, 'key')),
    unwrap: (a) => keyStore.unwrap(bytesArg(a, 'blob')),
    netType: () => options.netType ?? detectNetType(options.sysClassNet),
  });
}

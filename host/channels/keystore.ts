import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import type { KeyStore } from '../services/key_store.ts';
import { bytesArg, textArg, textListArg } from './args.ts';

/** Seals and opens small secrets and files at rest with the key that only the host holds. */
export function keystoreChannel(store: KeyStore): HostHandler {
  return methodTable(channels.keystore, {
    seal: (a) => store.seal(textArg(a, 'text')),
    open: (a) => store.open(textArg(a, 'text')),
    sealAll: (a) => textListArg(a, 'texts').map((text) => store.seal(text)),
    openAll: (a) => textListArg(a, 'texts').map((text) => store.openOrNull(text)),
    sealFile: (a) => store.sealFile(bytesArg(a, 'data'), textArg(a, 'name')),
    openFile: (a) => store.openFile(bytesArg(a, 'data'), textArg(a, 'name')),
  });
}

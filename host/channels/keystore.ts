import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import type { KeyStore } from '../services/key_store.ts';
import { textArg } from './args.ts';


/** Seals and opens small secrets with the key that only the host holds. */
export function keystoreChannel(store: KeyStore): HostHandler {
  return methodTable(channels.keystore, {
    seal: (a) => store.seal(textArg(a, 'text')),
    open: (a) => store.open(textArg(a, 'text')),
  });
}

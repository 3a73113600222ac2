import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import type { CallRecords } from '../services/call_records.ts';

/** A desktop has no telephony: recording stays off; the recordings already there are listed and deleted. */
export function callChannel(records: CallRecords): HostHandler {
  return methodTable(channels.call, {
    enabled: () => false,
    setEnabled: () => {
      throw new HostError('refused', 'this computer cannot record phone calls');
    },
    list: () => records.list(),
    delete: (a) => {
      if (typeof a.path !== 'string') throw new HostError('bad_args', '"path" must be text');
      return records.delete(a.path);
    },
  });
}

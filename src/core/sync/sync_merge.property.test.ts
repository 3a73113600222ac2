import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import type { JsonRecord, JsonValue } from '../json/json_value.ts';
import { canon } from './sync_digest.ts';
import { DeletionGuard, liveItems, markUploaded, mergeRemote, newIndex, scanLocal, type SyncIndex } from './sync_index.ts';
import { indexToJson } from './sync_index_json.ts';

const BASE = 1_800_000_000_000;
const HOUR = 3_600_000;

interface Replica {
  device: string;
  /** The module's own data, as its store holds it. */
  store: Map<string, JsonRecord>;
  index: SyncIndex;
  /** How far this device's clock is off. */
  offset: number;
  lastRev?: number;
}

type Step =
  | { kind: 'edit'; replica: number; key: string; value: number }
  | { kind: 'remove'; replica: number; key: string }
  | { kind: 'upload'; replica: number }
  | { kind: 'receive'; replica: number; doc: number }
  | { kind: 'clock'; replica: number; shift: number }
  | { kind: 'wait'; ms: number };

const replica = fc.integer({ min: 0, max: 2 });
const key = fc.constantFrom('a', 'b', 'c', 'd', 'e', '__proto__');
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), replica, key, value: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('remove' as const), replica, key }),
  fc.record({ kind: fc.constant('upload' as const), replica }),
  fc.record({ kind: fc.constant('receive' as const), replica, doc: fc.nat() }),
  fc.record({ kind: fc.constant('clock' as const), replica, shift: fc.integer({ min: -HOUR, max: HOUR }) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 5000 }) }),
);

/** Three devices exchanging their documents through a mailbox that keeps every version. */
class Network {
  readonly replicas: Replica[] = ['ph-000000000a01', 'ph-000000000b02', 'desktop-3'].map((device) => ({
    device,
    store: new Map(),
    index: newIndex(),
    offset: 0,
  }));
  readonly mailbox: JsonValue[] = [];
  private _time = 0;

  private _now(r: Replica): number {
    return Math.max(0, BASE + this._time + r.offset);
  }

  /** The cycle's local half: the module's state is scanned into the index. */
  async scan(r: Replica): Promise<void> {
    const guard = new DeletionGuard();
    guard.confirmDeletion('m');
    const store = r.store;
    await scanLocal(r.index, { module: 'm', now: this._now(r), device: r.device, export: async () => new Map(store), guard });
  }

  async upload(r: Replica): Promise<JsonValue> {
    await this.scan(r);
    // Documents travel as text: the shared writer out, the shared reader in.
    const doc = parseJson(stringifyJson(indexToJson(r.index)));
    this.mailbox.push(doc);
    const rev = Math.max(this._now(r), (r.lastRev ?? -1) + 1);
    r.lastRev = rev;
    markUploaded(r.index, rev, r.device);
    return doc;
  }

  async receive(r: Replica, doc: JsonValue): Promise<void> {
    await this.scan(r);
    mergeRemote(r.index, doc);
    r.store = liveItems(r.index);
  }

  async run(s: Step): Promise<void> {
    if (s.kind === 'wait') {
      this._time += s.ms;
      return;
    }
    const r = this.replicas[s.replica];
    if (s.kind === 'edit') r.store.set(s.key, new Map<string, JsonValue>([['v', s.value], ['by', r.device]]));
    else if (s.kind === 'remove') r.store.delete(s.key);
    else if (s.kind === 'upload') await this.upload(r);
    else if (s.kind === 'clock') r.offset += s.shift;
    else if (this.mailbox.length > 0) await this.receive(r, this.mailbox[s.doc % this.mailbox.length]);
  }
}

/** The records, in key order: replicas learn keys in different orders. */
const itemsText = (index: SyncIndex): string => canon(indexToJson(index).get('items') as JsonValue);

describe('three replicas', () => {
  it('end with identical records whatever order, duplicates and replays the documents came in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 80 }), async (steps) => {
        const net = new Network();
        for (const s of steps) await net.run(s);
        // Everyone uploads, then everyone reads everyone's last version.
        const last: JsonValue[] = [];
        for (const r of net.replicas) last.push(await net.upload(r));
        for (const r of net.replicas) for (const doc of last) await net.receive(r, doc);
        const [first, ...rest] = net.replicas.map((r) => itemsText(r.index));
        for (const other of rest) expect(other).toBe(first);
        for (const r of net.replicas) {
          // What the import handed over comes back from the export unchanged: nothing is stamped again.
          const store = r.store;
          const again = await scanLocal(r.index, {
            module: 'm',
            now: BASE + 10 * HOUR,
            device: r.device,
            export: async () => new Map(store),
            guard: new DeletionGuard(),
          });
          expect(again).toBe(false);
          // Every version the mailbox ever held, merged again, changes nothing.
          for (const doc of net.mailbox) expect(mergeRemote(r.index, doc)).toBe(false);
          expect(itemsText(r.index)).toBe(first);
        }
      }),
      { seed: 20261226, numRuns: 300 },
    );
  });
});

/**
 * The music library on 5,000 songs: adding them as the player does (`addWithProgress`: 50 at a time,
 * 100 saves of a growing "player.json", the player's rows rebuilt after each) against 100 atomic
 * writes of the final file, and loading that file as the store does against JSON.parse of its text.
 * Run: npx tsx bench/player_library_bench.ts
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../host/services/atomic_write.ts';
import { setClock } from '../src/core/clock.ts';
import { SyncEngine } from '../src/core/sync/sync_engine.ts';
import { addMusicParts, addWithProgress, type AddMusicScreen } from '../src/features/player/add_music.ts';
import { assignPlayerHandler } from '../src/features/player/player_global.ts';
import { PlayerHandler } from '../src/features/player/player_handler.ts';
import { readLibrary, readPlainLibrary, writeLibrary } from '../src/features/player/player_library_file.ts';
import { PlayerRepository } from '../src/features/player/player_repository.ts';
import { skinById } from '../src/features/player/player_skin.ts';
import { parseJson } from '../src/core/json/json_read.ts';
import { Files } from '../src/platform/files/index.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, medianPair, ratioLine } from './bench_timing.ts';

const SONGS = 5_000;
const BATCH = 50;
const ROUNDS = 5;
const artists = ['Кино', 'Ария', 'Земфира', 'Сплин', 'Агата Кристи', 'ДДТ', 'Пикник', 'Аквариум'];
/**
 * The artist goes by n % 8 into both folder and file name: song 9 is "Ария/0009 Ария — Песня
 * 9.mp3". These are only strings; no file is created here.
 */
const songs = Array.from({ length: SONGS }, (_, n) => `/home/user/Музыка/${artists[n % artists.length]}/${String(n).padStart(4, '0')} ${artists[n % artists.length]} — Песня ${n}.mp3`);
/**
 * Only the number of batches is used below: 5,000 / 50 = 100, the count of writes in each peer
 * run.
 */
const batches = Array.from({ length: SONGS / BATCH }, (_, n) => songs.slice(n * BATCH, (n + 1) * BATCH));

const line = (label: string, ms: number): void => console.log(`${label.padEnd(64)} ${ms.toFixed(2).padStart(9)} ms`);

// The sync engine is not what is measured: its change reports are let go.
SyncEngine.instance.changed = async () => {};
let tick = 1_767_000_000_000;
// Each reading moves the clock on by 7 ms, so times differ within a run yet do not depend on the
// real time.
setClock(() => (tick += 7));

// No screen here: the progress dialog is a stand-in that closes when told; the pause between chunks is the real one.
addMusicParts.override({
  ...addMusicParts.value,
  showProgress: () => {
    // The promise's executor runs at once, so `close` is already the real resolver when the object
    // is returned.
    let close = (): void => {};
    const closed = new Promise<void>((resolve) => (close = resolve));
    return { closed, close };
  },
});
/**
 * `_rebuild` and `_scanTags` do nothing, so neither drawing nor tag reading enters the figures.
 */
const screen: AddMusicScreen = { mounted: true, _snack: () => {}, _rebuild: () => {}, _scanTags: async () => {}, _progressRefresh: null, skin: skinById('night') };
let added = 0;
// The count is taken from what follows the first ": " in the message. Text without it gives NaN,
// which fails the check in `addAll`.
screen._snack = (text) => (added = Number(text.split(': ')[1]));

const host = startTestHost();
assignPlayerHandler(new PlayerHandler());
try {
  const file = path.join(host.folders.documents, 'player.json');
  const addAll = async (): Promise<void> => {
    rmSync(file, { force: true });
    // Rewound so that every run gets the same sequence of times; the comparison at the end needs
    // the last run's file to equal the first's.
    tick = 1_767_000_000_000;
    PlayerRepository.slot.reset();
    await addWithProgress(screen, songs);
    // The wait belongs to the timed work, and the file is read right after the first run.
    await PlayerRepository.instance.idle();
    if (added !== SONGS) throw new Error(`added ${added} of ${SONGS}`);
  };
  await addAll();
  const text = readFileSync(file, 'utf8');
  console.log(`player.json: ${SONGS} songs, ${(text.length / 1e6).toFixed(2)} MB`);
  // A separate file, so the peer writes leave the store's own file as `addAll` left it.
  const target = path.join(host.folders.documents, 'plain.json');
  const plainWrites = async (): Promise<void> => {
    // Each write carries the full final text, while the saves grow: with even growth those add up
    // to about 50.5 such files against 100 here.
    for (let n = 0; n < batches.length; n++) await Files.writeText(target, text);
  };
  const directWrites = async (): Promise<void> => {
    for (let n = 0; n < batches.length; n++) await writeFileAtomic(target, text);
  };

  const [plain, ours] = await medianPair(plainWrites, addAll, ROUNDS);
  line(`${batches.length} atomic writes of the final file through the host`, plain);
  line(`${SONGS} songs added by addWithProgress (${batches.length} saves)`, ours);
  // Encodes the songs that the last `addAll` left in the store, so it has to follow a run.
  line('of which: one encode of the final library, for reference', await median(() => writeLibrary(PlayerRepository.instance), 9));
  ratioLine('adding, against writes through the same link', ours, plain, 1.5);
  const [direct, oursAgain] = await medianPair(directWrites, addAll, ROUNDS);
  line(`${batches.length} atomic writes of the final file by the host's own writer`, direct);
  line(`${SONGS} songs added by addWithProgress (${batches.length} saves), again`, oursAgain);
  ratioLine('adding, against the host\'s own writes (the link included)', oursAgain, direct, 1.5);

  // Makes a skipped value an error, so a load cannot look fast by dropping data.
  const noSkip = (): void => {
    throw new Error('the benchmark file has a value the store skips');
  };
  // JSON.parse is inside the timed work, so its peer's whole cost is included: if parsing takes 10
  // ms, a ratio of 2 leaves 10 ms for `readPlainLibrary`.
  const readAsStore = (): unknown => readPlainLibrary(JSON.parse(text)) ?? noSkip();
  const [parseNative, readOurs] = await medianPair(() => JSON.parse(text), readAsStore, 11);
  line('JSON.parse', parseNative);
  line('read as the store reads it (JSON.parse + readPlainLibrary)', readOurs);
  line('read through the records reader (parseJson + readLibrary), for reference', await median(() => readLibrary(parseJson(text), noSkip), 9));
  const loadViaHost = await median(async () => {
    // Reset before every `ensure`, so that each sample starts a load anew.
    PlayerRepository.slot.reset();
    await PlayerRepository.instance.ensure();
  }, 7);
  line('load through the host (read + parse + take), for reference', loadViaHost);
  ratioLine('load', readOurs, parseNative, 2);
  // By now the store holds what the loads above read from disk, so this checks the round trip,
  // character for character, against the first run's text.
  if (writeLibrary(PlayerRepository.instance) !== text) throw new Error('the store did not write back the file it read');
} finally {
  setClock(null);
  host.dispose();
}

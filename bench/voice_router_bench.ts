/**
 * The voice router: 1,000 varied phrases over a full player, item register and learned list; one
 * item question against a plain `matchScore` loop; hostile long phrases against short ones.
 * Run: npx tsx bench/voice_router_bench.ts
 */
import { setClock } from '../src/core/clock.ts';
import { matchScore } from '../src/features/assistant/item_search.ts';
import { LearnedCommands } from '../src/features/assistant/learned_commands.ts';
import { NotifReader } from '../src/features/assistant/notification_reader.ts';
import { SettingsStore } from '../src/core/settings/settings_store.ts';
import { SpeechService } from '../src/core/tts/speech_service.ts';
import { dictationControl, voiceOutside } from '../src/features/assistant/voice_reach.ts';
import { routeVoiceCommand } from '../src/features/assistant/voice_router.ts';
import { LearnSet } from '../src/features/learn/learn_models.ts';
import { ItemsRepository } from '../src/features/items/items_repository.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { AssistantWorld } from '../tests/support/assistant_world.ts';

const host = startTestHost();
/**
 * The fixed seed makes every run draw the same titles, items and phrases. All draws share this one
 * generator, so an extra draw anywhere shifts everything picked after it.
 */
const random = seededRandom(42);
const pickOf = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
// The month counts from zero, so this is noon on 1 March 2026. It stays set for the whole run and
// is released at the end.
setClock(new Date(2026, 2, 1, 12, 0));
SettingsStore.instance.language.value = 'ru';

const world = new AssistantWorld(host);
const titleWords = ['love', 'song', 'night', 'дождь', 'песня', 'лето', 'ветер', 'moon', 'road', 'огни', 'город', 'blue'];
// The trailing index keeps every path distinct, although twelve words give only 144 pairs for
// 10,000 songs.
world.rows = Array.from({ length: 10_000 }, (_, i) => `/music/${pickOf(titleWords)} ${pickOf(titleWords)} ${i}.mp3`);
const itemWords = ['ключи', 'зарядка', 'паспорт', 'очки', 'зонт', 'красные', 'от гаража', 'синий', 'старый', 'кабель'];
// The items fall into 40 places, and every third one carries a note, so the matching meets both
// items with a note and items without.
await world.useItems(
  Array.from({ length: 5_000 }, (_, i) => ({
    name: `${pickOf(itemWords)} ${pickOf(itemWords)} ${i}`,
    place: `ящик ${i % 40}`,
    note: i % 3 === 0 ? `${pickOf(itemWords)} заметка` : undefined,
  })),
);
/**
 * Taken once, outside any timing, so the plain loop further down pays only for the scoring and not
 * for reading the repository.
 */
const items = await ItemsRepository.instance.getAll();
world.useSets(new Map([['Английский', new LearnSet('Английский', new Map([['Животные', []], ['Еда', []]]))]]));
// Both overrides have to be in place before the first phrase is routed, because the phrases
// include dictation and other commands that reach beyond the router.
dictationControl.override(world.dictation);
voiceOutside.override(world.outside);
// The host has no notification listener and no speech engine here: both answer at once.
NotifReader.can = async () => false;
NotifReader.request = async () => {};
SpeechService.instance.changeRate = async () => 0.5;

const learned = LearnedCommands.instance;
await learned.ensure();
// Numbers run from 0 to 199, so the "learned" phrase below, number 17, is among them. The entries
// go straight into the map, after `ensure()` has finished.
for (let i = 0; i < 200; i++) learned.own.set(`выученная фраза номер ${i}`, pickOf(['pause', 'play', 'notes', 'time']));

/** Phrases by the rule that takes them. */
const phrases: ReadonlyArray<readonly [string, string]> = [
  ['stop', 'стоп'], ['slideshow', 'листай по 5 секунд'], ['next photo', 'следующее фото'],
  ['previous photo', 'предыдущий снимок'], ['fish', 'поймал карася'], ['watch rod', 'следи за удочкой'],
  ['camera', 'следи за поплавком'], ['calibrate', 'калибровка'], ['thanks', 'спасибо'], ['greeting', 'привет'],
  ['how are you', 'как дела'], ['goodbye', 'до свидания'], ['slower', 'читай медленнее'], ['faster', 'читай быстрее'],
  ['read aloud', 'прочитай текст'], ['select', 'выдели весь текст'], ['copy', 'скопируй текст'], ['translate', 'переведи'],
  ['dictation on', 'начни диктовку'], ['dictation off', 'останови диктовку'], ['help', 'что ты умеешь'],
  ['notifications', 'прочитай уведомления'], ['time', 'который час'], ['date', 'какое сегодня число'],
  ['pause', 'пауза'], ['next', 'следующая песня'], ['previous', 'предыдущая песня'], ['shuffle', 'перемешай'],
  ['volume', 'громкость 40'], ['quieter', 'тише'], ['louder', 'громче'], ['play by name', 'включи love song 77'],
  ['play missing', 'включи вчерашнюю'], ['resume', 'продолжи'], ['recorder', 'диктофон'], ['recorder off', 'заверши запись'],
  ['note editor', 'сделай заметку'], ['task editor', 'новая задача'], ['where is', 'где ключи от гаража'],
  ['quick note', 'запиши купить молоко'], ['add task', 'новая задача купить хлеб'], ['cards', 'английский животные'],
  ['feature', 'открой календарь'], ['learned', 'выученная фраза номер 17'], ['unknown', 'сделай мне бутерброд'],
];
const english: ReadonlyArray<readonly [string, string]> = [
  ['en notes', 'notes'], ['en stop recording', 'stop recording'], ['en time', 'what time is it'], ['en settings', 'settings'],
];

const timings = new Map<string, number[]>();
const all: number[] = [];
/**
 * Routes one phrase and files its time twice: in `all` for the overall quantiles and under its
 * rule for the means. The clock is read before either list is touched, so copying the rule's array
 * is not counted.
 */
async function run(rule: string, phrase: string): Promise<void> {
  const t0 = performance.now();
  await routeVoiceCommand(phrase);
  const ms = performance.now() - t0;
  all.push(ms);
  timings.set(rule, [...(timings.get(rule) ?? []), ms]);
}

// One untimed pass over each Russian phrase. The commands really run, so the timed loop starts
// from the state they leave behind.
for (const [, phrase] of phrases) await routeVoiceCommand(phrase); // warm-up
// 900 Russian draws here and 100 English ones below make the 1,000 samples the report speaks of.
// Each phrase is awaited before the next, so no two overlap.
for (let i = 0; i < 900; i++) {
  const [rule, phrase] = pickOf(phrases);
  await run(rule, phrase);
}
// The English phrases need the language switched first. It goes back to Russian afterwards because
// the item question and the hostile phrases are Russian.
SettingsStore.instance.language.value = 'en';
for (let i = 0; i < 100; i++) {
  const [rule, phrase] = pickOf(english);
  await run(rule, phrase);
}
SettingsStore.instance.language.value = 'ru';

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
/**
 * Takes the element at floor(q × n) of a sorted copy: with 1,000 samples, index 500 for the median
 * and 950 for p95. The clamp matters for q = 1, which would otherwise point one past the end. An
 * empty list gives undefined.
 */
const quantile = (xs: readonly number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const median = quantile(all, 0.5);
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Rules are ranked by mean, not by total, so a rule drawn often does not come first merely for
 * that.
 */
const slowest = [...timings].sort((a, b) => mean(b[1]) - mean(a[1]))[0];
console.log(`1,000 phrases: median ${median.toFixed(3)} ms, p95 ${quantile(all, 0.95).toFixed(3)} ms (target: median under 1 ms)`);
console.log(`slowest rule: ${slowest[0]}, mean ${mean(slowest[1]).toFixed(3)} ms`);

// ---- one item question against a plain matchScore loop ------------------------------------------
function best(rounds: number, runOnce: () => unknown): number {
  // Keeping the minimum drops rounds lengthened by collection pauses or other processes. `runOnce`
  // must be synchronous: given a promise, this would time only its creation, which is why
  // `bestAsync` exists.
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    runOnce();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}
async function bestAsync(rounds: number, runOnce: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await runOnce();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}
const question = 'где ключи от гаража';
/**
 * Scores every item against the question without its leading "где"; a missing note counts as an
 * empty text.
 */
const loop = best(30, () => items.map((item) => matchScore('ключи от гаража', item.name, item.note ?? '')));
/**
 * The same question is asked 30 times and the fastest kept, so work the router did only on the
 * first ask would not show in this figure.
 */
const routed = await bestAsync(30, () => routeVoiceCommand(question));
console.log(
  `item question over 5,000 items: ${routed.toFixed(3)} ms, plain matchScore loop ${loop.toFixed(3)} ms, ratio ${(routed / loop).toFixed(3)} (target: at most 0.2)`,
);

// ---- hostile phrases: 10,000 characters against 100 ---------------------------------------------
const hostile: ReadonlyArray<readonly [string, (n: number) => string]> = [
  ['digits after "листай"', (n) => 'листай ' + '7'.repeat(n - 7)],
  ['"читай " repeated', (n) => 'читай '.repeat(Math.ceil(n / 6)).slice(0, n)],
  ['blank runs', (n) => 'громкость' + ' '.repeat(n - 12) + 'ещё'],
  ['"громкость" repeated', (n) => 'громкость '.repeat(Math.ceil(n / 10)).slice(0, n)],
  ['"запиши" and blank lines', (n) => 'запиши ' + ' \n'.repeat((n - 8) / 2) + 'x'],
];
// The long phrase has 100 times the characters of the short one. Linear work therefore gives a
// ratio near 100 and quadratic work one near 10,000; a target of 150 tells them apart.
for (const [label, make] of hostile) {
  const short = make(100);
  const long = make(10_000);
  const a = await bestAsync(20, () => routeVoiceCommand(short));
  const b = await bestAsync(5, () => routeVoiceCommand(long));
  console.log(`${label.padEnd(28)} 100: ${a.toFixed(3)} ms, 10,000: ${b.toFixed(3)} ms, ratio ${(b / a).toFixed(1)} (target: at most 150)`);
}

// Gives the real clock back, then takes the world down before the host it was built on.
setClock(null);
world.dispose();
host.dispose();

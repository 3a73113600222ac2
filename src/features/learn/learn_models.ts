import { newId } from '../../core/ids.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, JsonNumber, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { fields } from '../../core/store/record_codec.ts';

/** The deck a set gets when it has none. */
export const FIRST_DECK = 'Колода 1';

/** What a new card may be given; every field left out takes its starting value. */
export interface LearnCardInit {
  id?: string;
  word?: string;
  translation?: string;
  accept?: string;
  assoc?: string;
  transcription?: string;
  image?: string | null;
  reps?: number;
  lapses?: number;
  learned?: boolean;
  interval?: number;
  ease?: number;
  due?: string | null;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** A decimal integer as JSON writes one: no sign but "-", no leading zeros. */
const DECIMAL_INTEGER = /^-?(?:0|[1-9]\d*)$/;

/**
 * The id as it is stored: a JSON integer when it is one in the signed 64-bit range (microsecond
 * ids are), with its digits kept exactly past 2^53; otherwise a string. "007" and "-0" stay strings:
 * as numbers they would come back as another id.
 */
function idJson(id: string): JsonValue {
  if (!DECIMAL_INTEGER.test(id) || id === '-0') return id;
  const big = BigInt(id);
  if (big < INT64_MIN || big > INT64_MAX) return id;
  const small = Number(id);
  return Number.isSafeInteger(small) ? small : new JsonNumber(id);
}

/** A stored number cut toward zero; undefined for a value that is not a finite number. */
function integerOf(raw: JsonValue | undefined): number | undefined {
  const value = numberOf(raw);
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The value of the first key that holds something other than null, in its text form; "" when none does. */
function textOfFirst(map: JsonRecord, ...keys: string[]): string {
  for (const key of keys) {
    const raw = map.get(key);
    if (raw !== undefined && raw !== null) return textOf(raw);
  }
  return '';
}

/** One flash card: a foreign word, its answers and its learning counters. */
export class LearnCard {
  id: string;
  word: string;
  translation: string;
  /** Further accepted answers, separated by ";", "," or "/". */
  accept: string;
  /** The hint. */
  assoc: string;
  transcription: string;
  /** Full path of the card's picture; null when it has none. */
  image: string | null;
  /** Correct answers in a row. */
  reps: number;
  lapses: number;
  learned: boolean;
  /** Carried only, as read. */
  interval: number;
  /** Carried only, as read. */
  ease: number;
  /** Carried only, as read. */
  due: string | null;

  constructor(init: LearnCardInit = {}) {
    this.id = init.id ?? LearnCard.newId();
    this.word = init.word ?? '';
    this.translation = init.translation ?? '';
    this.accept = init.accept ?? '';
    this.assoc = init.assoc ?? '';
    this.transcription = init.transcription ?? '';
    this.image = init.image ?? null;
    this.reps = init.reps ?? 0;
    this.lapses = init.lapses ?? 0;
    this.learned = init.learned ?? false;
    this.interval = init.interval ?? 0;
    this.ease = init.ease ?? 2.5;
    this.due = init.due ?? null;
  }

  /** A new card id: the app's microsecond id clock, distinct for every call in a run. */
  static newId(): string {
    return newId();
  }

  /** A card of "learn.json", of a bundle or of a sync record; older key names are read too. */
  static fromJson(map: JsonRecord): LearnCard {
    const reps = integerOf(map.get('reps')) ?? integerOf(map.get('streak')) ?? 0;
    const rawId = map.get('id');
    const rawImage = map.get('image');
    const rawDue = map.get('due');
    const ease = numberOf(map.get('ease'));
    return new LearnCard({
      id: rawId === undefined || rawId === null ? undefined : textOf(rawId),
      word: textOfFirst(map, 'word', 'front'),
      translation: textOfFirst(map, 'translation', 'back'),
      accept: textOf(map.get('accept')),
      assoc: textOf(map.get('assoc')),
      transcription: textOf(map.get('transcription')),
      image: rawImage === undefined || rawImage === null || rawImage === '' ? null : textOf(rawImage),
      reps,
      lapses: integerOf(map.get('lapses')) ?? 0,
      learned: map.get('learned') === true || reps >= 3,
      interval: integerOf(map.get('interval')) ?? 0,
      ease: ease !== undefined && Number.isFinite(ease) ? ease : 2.5,
      due: rawDue === undefined || rawDue === null ? null : textOf(rawDue),
    });
  }

  /** The card object of "learn.json", keys in the file's order. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>([
      ['id', idJson(this.id)],
      ['word', this.word],
      ['translation', this.translation],
      ['accept', this.accept],
      ['assoc', this.assoc],
      ['transcription', this.transcription],
      ['image', this.image ?? ''],
      ['interval', this.interval],
      ['ease', fields.real.write(this.ease)],
      ['reps', this.reps],
      ['lapses', this.lapses],
      ['due', this.due],
      ['learned', this.learned],
    ]);
  }
}

/** A named set of decks (one language), the decks in display order. */
export class LearnSet {
  /** The deck last added or chosen; always one of `decks`. */
  currentDeck: string;

  constructor(
    public name: string,
    /** Deck name → its cards, in display order. */
    public decks: Map<string, LearnCard[]> = new Map([[FIRST_DECK, []]]),
    currentDeck = '',
    /** Carried only, as read. */
    public medals: JsonValue[] = [],
  ) {
    this.currentDeck = currentDeck;
    this.keepCurrentDeck();
  }

  /** Cards in all decks. */
  get totalCards(): number {
    let total = 0;
    for (const cards of this.decks.values()) total += cards.length;
    return total;
  }

  /** Cards in all decks whose learned flag is set. */
  get learnedCards(): number {
    let learned = 0;
    for (const cards of this.decks.values()) for (const card of cards) if (card.learned) learned++;
    return learned;
  }

  /** Keeps the set's rules: at least one deck, and the current deck one of them (else the first). */
  keepCurrentDeck(): void {
    if (this.decks.size === 0) this.decks.set(FIRST_DECK, []);
    if (!this.decks.has(this.currentDeck)) this.currentDeck = this.decks.keys().next().value as string;
  }

  /**
   * A set object of "learn.json" under its name. `skip` is told of what could not be taken (a deck
   * that is not a list, an element of one that is not a card), which is left out.
   */
  static fromJson(name: string, map: JsonRecord, skip: () => void = () => undefined): LearnSet {
    const decks = new Map<string, LearnCard[]>();
    const stored = map.get('decks');
    if (isJsonRecord(stored)) {
      for (const [deck, list] of stored) {
        if (!Array.isArray(list)) {
          skip();
          continue;
        }
        const cards: LearnCard[] = [];
        for (const element of list) {
          if (isJsonRecord(element)) cards.push(LearnCard.fromJson(element));
          else skip();
        }
        decks.set(deck, cards);
      }
    }
    const medals = map.get('medals');
    return new LearnSet(name, decks, textOf(map.get('current_deck')), Array.isArray(medals) ? medals : []);
  }

  /** The set object of "learn.json": "current_deck", "medals", "decks". */
  toJson(): JsonRecord {
    const decks: JsonRecord = new Map();
    for (const [name, cards] of this.decks) decks.set(name, cards.map((card) => card.toJson()));
    return new Map<string, JsonValue>([
      ['current_deck', this.currentDeck],
      ['medals', this.medals],
      ['decks', decks],
    ]);
  }
}

import { now } from '../../core/clock.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import type { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { fields } from '../../core/store/record_codec.ts';

/** Text, null or absent → the text or the fallback; undefined for any other value. */
function textOr<T extends string | null>(raw: JsonValue | undefined, fallback: T): string | T | undefined {
  if (raw === undefined || raw === null) return fallback;
  return typeof raw === 'string' ? raw : undefined;
}

/** An integer, null or absent → the integer or the fallback; undefined for anything else. */
function wholeOr(raw: JsonValue | undefined, fallback: number): number | undefined {
  if (raw === undefined || raw === null) return fallback;
  const value = numberOf(raw);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

/** A number, null or absent → the number or null; undefined for anything else. */
function realOrNull(raw: JsonValue | undefined): number | null | undefined {
  if (raw === undefined || raw === null) return null;
  return numberOf(raw);
}

function dateTimeOf(raw: string | null, times: LocalDateTimeReader | undefined): LocalDateTime | null {
  if (raw === null) return null;
  return times === undefined ? LocalDateTime.parse(raw) : times.parse(raw);
}

/** What JSON.stringify would escape in a text (quotes, backslashes, controls, surrogates). */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as JSON.stringify writes it; most texts need no escape and are only quoted. */
function textOrNull(value: string | null): string {
  if (value === null) return 'null';
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** A position as `fields.real` writes it: with a fraction even when it has none ("18.0"). */
function positionText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'null';
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** A task card as the voice assistant adds it; the fields it does not set stay unset. */
export interface VoiceTaskCard {
  id: string;
  title: string;
  note?: string;
  /** 0 "Надо", 1 "В работе", 2 "Готово". */
  column: number;
  percent: number;
  colorIndex: number;
  dueAt?: Date;
  /** "нет" for no repeat. */
  repeat: string;
  createdAt: Date;
}

/** One task of a board; each field's name is its key in "board.json", in this order. */
export class TaskCard {
  /** The card's last text (`textMemo`). */
  #text: CardText | null = null;

  constructor(
    /** Never empty: `Note.newId`, "ext-" + an outside id, or a sticker's id. */
    public id: string,
    public title: string,
    public note: string | null,
    /** 0 "Надо", 1 "В работе", 2 "Готово". */
    public column: number,
    public percent: number,
    /** Index into the card palette (taken modulo 8). */
    public colorIndex: number,
    public dueAt: LocalDateTime | null,
    /** "нет", "день", "неделя", "месяц" or "год". */
    public repeat: string,
    /** Top-left corner on the canvas; null while not placed. */
    public posX: number | null,
    public posY: number | null,
    public createdAt: LocalDateTime,
  ) {}

  /** A new card with the defaults of the file: nothing set but its id and title, made now. */
  static create(id: string, title: string): TaskCard {
    return new TaskCard(id, title, null, 0, 0, 0, null, 'нет', null, null, LocalDateTime.of(now()));
  }

  /** A task the voice router adds. */
  static fromVoice(card: VoiceTaskCard): TaskCard {
    const dueAt = card.dueAt ? LocalDateTime.of(card.dueAt) : null;
    const { id, title, column, percent, colorIndex, repeat } = card;
    return new TaskCard(id, title, card.note ?? null, column, percent, colorIndex, dueAt, repeat, null, null, LocalDateTime.of(card.createdAt));
  }

  /**
   * One record of the file; null when it cannot be read: no object, no text id, or a key of the
   * wrong kind. Ranges are not checked: values stay as stored. `times` reads the date-times of a
   * whole file faster.
   */
  static fromJson(json: JsonValue, times?: LocalDateTimeReader): TaskCard | null {
    if (!isJsonRecord(json)) return null;
    const id = json.get('id');
    const title = textOr(json.get('title'), '');
    const note = textOr(json.get('note'), null);
    const due = textOr(json.get('dueAt'), null);
    const repeat = textOr(json.get('repeat'), 'нет');
    const created = textOr(json.get('createdAt'), null);
    const column = wholeOr(json.get('column'), 0);
    const percent = wholeOr(json.get('percent'), 0);
    const colorIndex = wholeOr(json.get('colorIndex'), 0);
    const posX = realOrNull(json.get('posX'));
    const posY = realOrNull(json.get('posY'));
    if (typeof id !== 'string' || id === '') return null;
    if (title === undefined || note === undefined || due === undefined || repeat === undefined || created === undefined) return null;
    if (column === undefined || percent === undefined || colorIndex === undefined || posX === undefined || posY === undefined) return null;
    const createdAt = dateTimeOf(created, times) ?? LocalDateTime.of(now());
    return new TaskCard(id, title, note, column, percent, colorIndex, dateTimeOf(due, times), repeat, posX, posY, createdAt);
  }

  /** The eleven keys, always all, in order; positions with a fraction ("18.0"). */
  toJson(): JsonRecord {
    const position = (value: number | null): JsonValue => (value === null ? null : fields.real.write(value));
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['title', this.title],
      ['note', this.note],
      ['column', this.column],
      ['percent', this.percent],
      ['colorIndex', this.colorIndex],
      ['dueAt', this.dueAt?.toText() ?? null],
      ['repeat', this.repeat],
      ['posX', position(this.posX)],
      ['posY', position(this.posY)],
      ['createdAt', this.createdAt.toText()],
    ]);
  }

  /**
   * `toJson` as compact text, written directly: "board.json" holds thousands of cards, and the
   * shared writer's path for numbers kept as text ("18.0") is the slow one.
   */
  toText(): string {
    return this.textMemo().text;
  }

  /**
   * The card's text with the field values it was made of: the one from the last call while none
   * of them changed, a new one otherwise. Held in a private field, so comparing two cards field by
   * field does not see it.
   */
  textMemo(): CardText {
    const memo = this.#text;
    if (memo !== null && memo.matches(this)) return memo;
    const text =
      `{"id":${textOrNull(this.id)},"title":${textOrNull(this.title)},"note":${textOrNull(this.note)},"column":${numberText(this.column)},` +
      `"percent":${numberText(this.percent)},"colorIndex":${numberText(this.colorIndex)},"dueAt":${this.dueAt === null ? 'null' : `"${this.dueAt.toText()}"`},` +
      `"repeat":${textOrNull(this.repeat)},"posX":${positionText(this.posX)},"posY":${positionText(this.posY)},"createdAt":"${this.createdAt.toText()}"}`;
    // Reading a character makes the engine flatten the text once; each later save then copies it
    // whole instead of walking the pieces it was built from.
    text.charCodeAt(0);
    this.#text = new CardText(this, text);
    return this.#text;
  }
}

/**
 * A card's text and the field values it shows. The fields are open to change in place (a drag moves
 * a card), so the text is reused only while every one of them is still the same; the date-times are
 * values that never change, so their identity is enough.
 */
export class CardText {
  private readonly id: string;
  private readonly title: string;
  private readonly note: string | null;
  private readonly column: number;
  private readonly percent: number;
  private readonly colorIndex: number;
  private readonly dueAt: LocalDateTime | null;
  private readonly repeat: string;
  private readonly posX: number | null;
  private readonly posY: number | null;
  private readonly createdAt: LocalDateTime;

  constructor(
    card: TaskCard,
    readonly text: string,
  ) {
    this.id = card.id;
    this.title = card.title;
    this.note = card.note;
    this.column = card.column;
    this.percent = card.percent;
    this.colorIndex = card.colorIndex;
    this.dueAt = card.dueAt;
    this.repeat = card.repeat;
    this.posX = card.posX;
    this.posY = card.posY;
    this.createdAt = card.createdAt;
  }

  /** True while every field of the card is what this text shows. */
  matches(card: TaskCard): boolean {
    return (
      card.id === this.id &&
      card.title === this.title &&
      card.note === this.note &&
      card.column === this.column &&
      card.percent === this.percent &&
      card.colorIndex === this.colorIndex &&
      card.dueAt === this.dueAt &&
      card.repeat === this.repeat &&
      card.posX === this.posX &&
      card.posY === this.posY &&
      card.createdAt === this.createdAt
    );
  }
}

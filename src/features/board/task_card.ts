import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { formatLocalDateTime, parseLocalDateTime } from '../../core/local_date_time.ts';
import type { VoiceTaskCard } from '../../core/voice/voice_neighbours.ts';

/**
 * A task card as it is added to the board; what it does not set stays unset. Its shape is the one
 * the voice router adds cards in, so the two cannot drift apart.
 */
export type TaskCard = VoiceTaskCard;

/**
 * The card's stored form: the eleven keys, always all, in order. A card that replaces a stored one
 * keeps that one's place on the canvas; a new card is not placed yet.
 */
export function taskCardToJson(card: TaskCard, stored?: JsonRecord): JsonRecord {
  return new Map<string, JsonValue>([
    ['id', card.id],
    ['title', card.title],
    ['note', card.note ?? null],
    ['column', card.column],
    ['percent', card.percent],
    ['colorIndex', card.colorIndex],
    ['dueAt', card.dueAt ? formatLocalDateTime(card.dueAt) : null],
    ['repeat', card.repeat],
    ['posX', stored?.get('posX') ?? null],
    ['posY', stored?.get('posY') ?? null],
    ['createdAt', formatLocalDateTime(card.createdAt)],
  ]);
}

/** The id of a stored card record; null for a record that is not a card. */
export function storedCardId(json: JsonValue): string | null {
  if (!isJsonRecord(json)) return null;
  const id = json.get('id');
  return typeof id === 'string' ? id : null;
}

/** What the home-screen widget shows of a stored card; null when it is no card or has no due time. */
export interface DatedCard {
  title: string;
  column: number;
  colorIndex: number;
  dueAt: Date;
}

/** An integer, or the default for a missing or null key; undefined for anything else. */
function wholeOr(raw: JsonValue | undefined, fallback: number): number | undefined {
  if (raw === undefined || raw === null) return fallback;
  const value = numberOf(raw);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

export function datedCard(json: JsonValue): DatedCard | null {
  if (storedCardId(json) === null || !isJsonRecord(json)) return null;
  const column = wholeOr(json.get('column'), 0);
  const colorIndex = wholeOr(json.get('colorIndex'), 0);
  const title = json.get('title') ?? null;
  const due = json.get('dueAt');
  if (column === undefined || colorIndex === undefined || (title !== null && typeof title !== 'string')) return null;
  const dueAt = typeof due === 'string' ? parseLocalDateTime(due) : null;
  return dueAt ? { title: textOf(title), column, colorIndex, dueAt } : null;
}

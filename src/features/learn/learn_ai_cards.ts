import { parseJson } from '../../core/json/json_read.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LearnCard } from './learn_models.ts';

/** The texts of one card the AI wrote. */
interface AiCardTexts {
  word: string;
  translation: string;
  accept: string;
  transcription: string;
  assoc: string;
}

/** Keys a card's texts are looked up under, in order: the AI writes English or Russian names. */
const WORD_KEYS = ['word', 'front', 'слово'];
const TRANSLATION_KEYS = ['translation', 'back', 'перевод'];
const ACCEPT_KEYS = ['accept', 'синонимы', 'synonyms'];
const TRANSCRIPTION_KEYS = ['transcription', 'транскрипция'];
const ASSOC_KEYS = ['assoc', 'ассоциация', 'подсказка'];

/** Code-fence openers with their language tag, then any other fence left. */
const FENCE_OPENER = /```[A-Za-z]+/g;
const FENCE = /```/g;

/**
 * New cards from an AI reply: a JSON array of card objects, possibly in a fenced block with prose
 * around it, or an object whose first array value holds them. Anything unreadable gives none. Each
 * card has a new id of its own and the counters of a new card.
 */
export function parseAiCards(reply: string): LearnCard[] {
  return aiCardTexts(reply).map((texts) => new LearnCard(texts));
}

function aiCardTexts(reply: string): AiCardTexts[] {
  let text = reply.trim().replace(FENCE_OPENER, '').replace(FENCE, '');
  const open = text.indexOf('[');
  const close = text.lastIndexOf(']');
  if (open >= 0 && close > open) text = text.slice(open, close + 1);
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return [];
  }
  if (isJsonRecord(value)) {
    const list = [...value.values()].find(isJsonList);
    if (list === undefined) return [];
    value = list;
  }
  if (!isJsonList(value)) return [];
  const cards: AiCardTexts[] = [];
  for (const element of value) {
    if (!isJsonRecord(element)) continue;
    const card: AiCardTexts = {
      word: textAt(element, WORD_KEYS).trim(),
      translation: textAt(element, TRANSLATION_KEYS).trim(),
      accept: acceptAt(element),
      transcription: textAt(element, TRANSCRIPTION_KEYS),
      assoc: textAt(element, ASSOC_KEYS).trim(),
    };
    if (card.word === '' && card.translation === '') continue;
    cards.push(card);
  }
  return cards;
}

/** The first of the keys holding a value other than null. */
function valueAt(record: JsonRecord, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = record.get(key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textAt(record: JsonRecord, keys: readonly string[]): string {
  return textOf(valueAt(record, keys));
}

/** Further answers: a text, or a list of them joined with "; " (blank ones dropped). */
function acceptAt(record: JsonRecord): string {
  const value = valueAt(record, ACCEPT_KEYS);
  if (!isJsonList(value)) return textOf(value).trim();
  return value
    .map((v) => textOf(v).trim())
    .filter((v) => v !== '')
    .join('; ');
}

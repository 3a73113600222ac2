/*
 * Fixes the JSON form of learning cards and sets: what is accepted on reading, which defaults fill
 * the gaps, and what is written back. Texts go through the project's own reader and writer, so the
 * tests cover number precision and key order as well as the model classes. Cards are tested alone
 * first, in both directions, and then inside the decks of a set.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json/json_read.ts';
import { isJsonRecord, type JsonRecord } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LearnCard, LearnSet } from './learn_models.ts';

/** A record as the store's reader gives it from a JSON text. */
function record(text: string): JsonRecord {
  // The built-in JSON.parse would not do here: it rounds integers past 2^53, and the cases below
  // expect every digit of such an id.
  const value = parseJson(text);
  // A fixture that is no object stops the test here with its own text in the message, before the
  // model sees it.
  if (!isJsonRecord(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const card = (text: string): LearnCard => LearnCard.fromJson(record(text));

describe('LearnCard.fromJson', () => {
  it.each<[string, string, Partial<LearnCard>]>([
    ['"streak" stands in for a missing "reps" and makes the card learned', '{"id":1,"streak":4}', { reps: 4, learned: true }],
    ['"reps" wins over "streak"', '{"id":1,"reps":1,"streak":5}', { reps: 1, learned: false }],
    ['"learned" only as the JSON value true', '{"id":1,"learned":"true","reps":1}', { reps: 1, learned: false }],
    ['three in a row is learned whatever "learned" says', '{"id":1,"learned":false,"reps":3}', { learned: true }],
    ['numbers are cut toward zero', '{"id":1,"reps":2.9,"lapses":-1.5,"interval":6.99}', { reps: 2, lapses: -1, interval: 6 }],
    ['a counter held as text counts as missing', '{"id":1,"reps":"5","streak":2,"lapses":"3","interval":true}', { reps: 2, lapses: 0, interval: 0 }],
    ['"ease" missing or not a number is 2.5', '{"id":1,"ease":"3.1"}', { ease: 2.5 }],
    ['"ease" kept as read', '{"id":1,"ease":1.3}', { ease: 1.3 }],
    ['older names "front" and "back"', '{"id":1,"front":"dog","back":"собака"}', { word: 'dog', translation: 'собака' }],
    ['"word" wins over "front"; null does not', '{"id":1,"word":null,"front":"cat","translation":"кот","back":"x"}', { word: 'cat', translation: 'кот' }],
    ['any value in its text form', '{"id":1,"word":12,"translation":true,"accept":null,"assoc":[1,2]}', { word: '12', translation: 'true', accept: '', assoc: '[1,2]' }],
    ['an empty "image" is no picture', '{"id":1,"image":""}', { image: null }],
    ['a null "image" is no picture', '{"id":1,"image":null}', { image: null }],
    ['a picture path is kept', '{"id":1,"image":"/docs/learn_images/1.jpg"}', { image: '/docs/learn_images/1.jpg' }],
    ['"due" as text, null as none', '{"id":1,"due":20250101}', { due: '20250101' }],
    ['an integer id past 2^53 keeps every digit', '{"id":1234567890123456789}', { id: '1234567890123456789' }],
    ['an id of letters', '{"id":"ab12"}', { id: 'ab12' }],
  ])('%s', (_name, text, expected) => {
    // Only the fields named in the case are compared, so each row shows one reading rule and
    // leaves the card's other defaults unchecked.
    expect(card(text)).toMatchObject(expected);
  });

  it('a card with no id gets a new microsecond id; two such cards differ', () => {
    const first = card('{"word":"a"}');
    const second = card('{"id":null,"word":"b"}');
    // Sixteen digits is the present length of a count of microseconds since 1970; milliseconds
    // would give thirteen.
    expect(first.id).toMatch(/^\d{16}$/);
    expect(second.id).toMatch(/^\d{16}$/);
    // Both cards are made back to back, so a clock reading alone could repeat. Ids have to differ
    // even then.
    expect(second.id).not.toBe(first.id);
  });

  it('an empty object is a card with the starting values', () => {
    expect(card('{}')).toMatchObject({ word: '', translation: '', accept: '', assoc: '', transcription: '', image: null, reps: 0, lapses: 0, learned: false, interval: 0, ease: 2.5, due: null });
  });
});

describe('LearnCard.toJson', () => {
  it('writes every key in the file order, "image" as "" and "ease" as a real', () => {
    const written = new LearnCard({ id: '1700000000000001', word: 'dog', translation: 'собака', ease: 2, due: null });
    // The whole text is compared, so a changed key order fails as surely as a changed value. The
    // ease given as 2 must come out as 2.0, while the counters stay plain integers.
    expect(stringifyJson(written.toJson())).toBe(
      '{"id":1700000000000001,"word":"dog","translation":"собака","accept":"","assoc":"","transcription":"","image":"",' +
        '"interval":0,"ease":2.0,"reps":0,"lapses":0,"due":null,"learned":false}',
    );
  });

  it.each([
    ['1234567890123456789', '1234567890123456789'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '"9223372036854775808"'],
    ['-9223372036854775809', '"-9223372036854775809"'],
    ['42', '42'],
    ['0', '0'],
    ['12ab', '"12ab"'],
    ['007', '"007"'],
    ['-0', '"-0"'],
    ['+5', '"+5"'],
    ['1.5', '"1.5"'],
    ['', '""'],
  ])('id %j is written as %s and reads back as the same id', (id, json) => {
    // An id is written as a bare number only when it is a plain decimal integer within the signed
    // 64-bit range. One past either end is quoted, and so are "007", "-0" and "+5", whose exact
    // spelling a number would lose.
    const text = stringifyJson(new LearnCard({ id }).toJson());
    // The comma closes the compared prefix, so an id with extra digits after the expected ones
    // cannot pass.
    expect(text.startsWith(`{"id":${json},`)).toBe(true);
    expect(card(text).id).toBe(id);
  });

  it('a card read and written again keeps what the system never changes', () => {
    // The values are chosen to survive reading unchanged: "reps" is 2 because 3 would turn
    // "learned" to true, and the id has a letter, so it stays quoted.
    const text =
      '{"id":"x1","word":"w","translation":"t","accept":"a","assoc":"h","transcription":"[w]","image":"/p.jpg",' +
      '"interval":12,"ease":1.7,"reps":2,"lapses":5,"due":"2025-05-01","learned":false}';
    expect(stringifyJson(card(text).toJson())).toBe(text);
  });
});

describe('LearnSet', () => {
  it('keeps decks in file order, integer-like names too, and skips what is not a deck or a card', () => {
    const skipped: string[] = [];
    const set = LearnSet.fromJson('Испанский', record('{"current_deck":"1","medals":[{"m":1},"gold"],"decks":{"2":[{"id":5}],"x":7,"1":[3,{"id":6}]}}'), () => skipped.push('skip'));
    // A plain JavaScript object would list the integer-like key "1" before "2", so this order
    // holds only if the decks stay in an ordered map throughout.
    expect([...set.decks.keys()]).toEqual(['2', '1']);
    expect(set.decks.get('1')?.map((c) => c.id)).toEqual(['6']);
    // The two skips are the deck "x", whose value is 7, and the number 3 among the cards of deck
    // "1". The text medal "gold" is not reported and stays in the list.
    expect(skipped).toHaveLength(2);
    // Deck "1" comes second in the file, so this shows that the stored name is used and not simply
    // the first deck.
    expect(set.currentDeck).toBe('1');
    expect(stringifyJson(set.toJson())).toBe(
      '{"current_deck":"1","medals":[{"m":1},"gold"],"decks":{"2":[' + stringifyJson(new LearnCard({ id: '5' }).toJson()) + '],"1":[' + stringifyJson(new LearnCard({ id: '6' }).toJson()) + ']}}',
    );
  });

  it.each([
    ['no "decks"', '{"current_deck":"A"}', ['Колода 1'], 'Колода 1'],
    ['"decks" not an object', '{"decks":[[]]}', ['Колода 1'], 'Колода 1'],
    ['a current deck that is not a deck', '{"current_deck":"Z","decks":{"A":[],"B":[]}}', ['A', 'B'], 'A'],
    ['no current deck', '{"decks":{"A":[],"B":[]}}', ['A', 'B'], 'A'],
  ])('%s: decks %j, current %j', (_name, text, decks, current) => {
    const set = LearnSet.fromJson('S', record(text));
    expect([...set.decks.keys()]).toEqual(decks);
    // A stored name counts only if such a deck exists: "Z" is not among A and B, so the first
    // deck, A, becomes current.
    expect(set.currentDeck).toBe(current);
    expect(set.medals).toEqual([]);
  });

  it('counts cards and learned cards over all decks', () => {
    // Card 1 is learned by its flag and card 3 by its three repetitions; card 2 is not, and the
    // empty deck B adds nothing. That gives 3 cards, 2 of them learned.
    const set = LearnSet.fromJson('S', record('{"decks":{"A":[{"id":1,"learned":true},{"id":2}],"B":[],"C":[{"id":3,"reps":3}]}}'));
    expect([set.totalCards, set.learnedCards]).toEqual([3, 2]);
    // The card is pushed straight into the deck's array after the total was already read once, so
    // the total has to be counted afresh and not remembered.
    set.decks.get('A')?.push(new LearnCard());
    expect(set.totalCards).toBe(4);
  });
});

/*
 * Holds ListSearch against a plain filter that lowers and scans every record for every query, so
 * its shortcuts (kept lowered texts, narrowing from the last result) are seen not to change an
 * answer. Random lists and query runs go through both and must agree, also when queries fall
 * between the slices of `prepare`. Fixed cases pin what equal contents cannot show: when the same
 * array comes back, what a reload forgets and how often records are read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListSearch } from './list_search.ts';

interface Rec {
  name: string;
  place: string;
}

/** What the search means, written the plain way: every keystroke looks through every record. */
const plain = (records: readonly Rec[], query: string): Rec[] =>
  query.trim() === '' ? [...records] : records.filter((r) => r.name.toLowerCase().includes(query.toLowerCase()) || r.place.toLowerCase().includes(query.toLowerCase()));

const search = (): ListSearch<Rec> => new ListSearch<Rec>((r) => [r.name, r.place]);

describe('the list search', () => {
  it('keeps what the plain search keeps over any run of typed, erased and replaced queries', () => {
    // A small alphabet makes hits and repeats frequent. 'İ' is one code unit that lowers to two,
    // so typed and lowered lengths can differ.
    const letters = fc.constantFrom('а', 'А', 'б', 'ё', 'Ё', ' ', 'a', 'B', 'İ');
    const text = fc.string({ unit: letters, maxLength: 6 });
    fc.assert(
      fc.property(fc.array(fc.record({ name: text, place: text }), { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 12 }), (records, queries) => {
        const s = search();
        s.load(records);
        // One instance serves the whole run: typing on narrows the last result, while going from
        // 'аб' back to '' must return to the full list.
        for (const query of queries) {
          // Each query also typed on letter by letter, as the field sends it.
          for (let n = 0; n <= query.length; n++) expect(s.filter(query.slice(0, n))).toEqual(plain(records, query.slice(0, n)));
        }
      }),
    );
  });

  it.each([
    ['blanks only keep everything', '  ', ['Ключи', 'Дрель', 'Паспорт']],
    ['letter case is ignored on both sides', 'КЛЮ', ['Ключи']],
    ['a place is searched too', 'гар', ['Дрель']],
    ['a trailing blank is part of the query', 'ключи ', []],
  ])('%s', (_name, query, names) => {
    const s = search();
    s.load([
      { name: 'Ключи', place: 'Прихожая' },
      { name: 'Дрель', place: 'Гараж' },
      { name: 'Паспорт', place: '' },
    ]);
    expect(s.filter(query).map((r) => r.name)).toEqual(names);
  });

  it('a reload sees records changed in place, also after the same query', () => {
    const records = [{ name: 'Ключи', place: '' }];
    const s = search();
    s.load(records);
    expect(s.filter('дрель')).toEqual([]);
    // Same array, same object: unless `load` cleared the last result, the repeated query would
    // give the earlier empty one.
    records[0].name = 'Дрель';
    s.load(records);
    expect(s.filter('дрель')).toEqual([records[0]]);
  });

  // Blank and other queries build their result on separate paths, so both are tried. `toBe`
  // compares identity, since the contents are equal either way.
  it.each(['', 'a'])('gives the same array for the same query %j until the next load, also of the same list', (query) => {
    const records = [{ name: 'a', place: '' }];
    const s = search();
    s.load(records);
    const first = s.filter(query);
    expect(s.filter(query)).toBe(first);
    s.load(records);
    expect(s.filter(query)).not.toBe(first);
  });

  describe('lowering ahead of the first query', () => {
    it('keeps what the plain search keeps whether a query comes before, during or after it, and across reloads meanwhile', async () => {
      const letters = fc.constantFrom('а', 'А', 'ё', 'Ё', ' ', 'a', 'B', 'İ');
      const text = fc.string({ unit: letters, maxLength: 6 });
      const list = fc.array(fc.record({ name: text, place: text }), { maxLength: 20 });
      await fc.assert(
        fc.asyncProperty(list, list, fc.array(text, { minLength: 1, maxLength: 6 }), fc.nat(5), async (first, second, queries, reloadAfter) => {
          const s = search();
          s.load(first);
          let pauses = 0;
          let current = first;
          // Slices of one record; the queries and a reload come between them.
          const prepared = s.prepare(async () => {
            pauses++;
            const query = queries[pauses % queries.length];
            expect(s.filter(query)).toEqual(plain(current, query));
            // `pauses` is at least 1 here, so a `reloadAfter` of 0 means no reload. A reload
            // replaces the lowered texts, which ends `prepare`; the queries after it then lower
            // the second list themselves.
            if (pauses === reloadAfter) {
              current = second;
              s.load(second);
            }
          }, 1);
          await prepared;
          for (const query of queries) expect(s.filter(query)).toEqual(plain(current, query));
        }),
      );
    });

    it('a load lowers nothing; each record is read once per load, by the slices or by a query, whichever comes first', async () => {
      const records = Array.from({ length: 50 }, (_, i) => ({ name: `Запись ${i}`, place: i % 2 ? 'Гараж' : 'Дом' }));
      let reads = 0;
      const s = new ListSearch<Rec>((r) => {
        reads++;
        return [r.name, r.place];
      });
      s.load(records);
      expect(reads).toBe(0);
      // Record 1 and records 10 to 19 hold 'запись 1', hence 11.
      expect(s.filter('запись 1').length).toBe(11);
      expect(reads).toBe(50);
      s.load(records);
      let pauses = 0;
      await s.prepare(async () => void pauses++, 100);
      expect(reads).toBe(100);
      for (const query of ['г', 'га', 'д', 'дом', 'запись 4']) s.filter(query);
      expect(reads).toBe(100);
      // About a hundred characters a slice: each record's texts are about fifteen.
      expect(pauses).toBeGreaterThanOrEqual(7);
      // The texts count 740 units, one extra per text included. A slice ends once it reaches 100,
      // after seven or eight records, which gives seven pauses here.
      expect(pauses).toBeLessThanOrEqual(9);
    });
  });
});

import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { ItemsRepository } from './items_repository.ts';

let host: TestHost;
const docs = (name: string): string => path.join(host.folders.documents, name);
const item = (id: string, name: string, place: unknown, createdAt: string, more = ''): string =>
  `{"id":"${id}","name":"${name}","place":${JSON.stringify(place)},"note":null,"photoPath":null,"createdAt":"${createdAt}"${more}}`;

beforeEach(() => {
  host = startTestHost();
  ItemsRepository.slot.reset();
});
afterEach(() => host.dispose());

describe('ItemsRepository.getAll', () => {
  it('reads "items.json" once, newest createdAt first, skipping elements it cannot read, and writes nothing', async () => {
    const content =
      '[' +
      [
        item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'),
        item('2', 'паспорт', 'ящик', '2025-03-05T08:00:00.000', ',"x":1').replace('"note":null', '"note":"в обложке"'),
        item('3', 'нет даты', 'стол', 'вчера'),
        '{"id":4,"name":"числовой id","createdAt":"2025-03-02T08:00:00.000"}',
        '{"id":"5","name":"без места","place":null,"createdAt":"2025-03-03T08:00:00.000123"}',
        item('6', 'место числом', 7, '2025-03-04T08:00:00.000'),
      ].join(',') +
      ']';
    writeFileSync(docs('items.json'), content);

    const repo = ItemsRepository.instance;
    const items = await repo.getAll();
    expect(items.map((i) => [i.id, i.name, i.place, i.note])).toEqual([
      ['2', 'паспорт', 'ящик', 'в обложке'],
      ['5', 'без места', '', undefined],
      ['1', 'ключи', 'полка', undefined],
    ]);

    writeFileSync(docs('items.json'), '[]');
    expect(await repo.getAll()).toBe(items);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readFileSync(docs('items.json'), 'utf8')).toBe('[]');
    expect(readdirSync(host.folders.documents)).toEqual(['items.json']);
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{"id"'],
    ['no list', '{"1":{}}'],
  ])('a file that is %s gives no items and stays as it is', async (_, content) => {
    if (content !== null) writeFileSync(docs('items.json'), content);
    expect(await ItemsRepository.instance.getAll()).toEqual([]);
    expect(readdirSync(host.folders.documents)).toEqual(content === null ? [] : ['items.json']);
    if (content !== null) expect(readFileSync(docs('items.json'), 'utf8')).toBe(content);
  });

  it('a read that failed (the host could not read the file) is made again at the next call', async () => {
    mkdirSync(docs('items.json'));
    const repo = ItemsRepository.instance;
    expect(await repo.getAll()).toEqual([]);
    rmSync(docs('items.json'), { recursive: true });
    writeFileSync(docs('items.json'), `[${item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000')}]`);
    expect((await repo.getAll()).map((i) => i.name)).toEqual(['ключи']);
  });
});

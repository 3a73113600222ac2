// The music library between two devices (child processes with their own data, music folders,
// host and engine) through one Dovecot mailbox: albums by song key, an album kept on one device,
// the recordings, requests for song files and the files themselves, one a round.
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { dovecotAccount, SyncDevice } from '../peers/sync_device.ts';

const A_ID = 'ph-aaaaaaaaaaaa';
const B_ID = 'ph-bbbbbbbbbbbb';
const ALL = 'Все песни';
const ROAD = 'Дорога';
const MINE = 'Моё';
const RECORDINGS = 'Записи';

let dovecot: Dovecot;
let a: SyncDevice;
let b: SyncDevice;

/** A file under one of the device's folders (made with its folders): its absolute path. */
function put(folder: string, relative: string, bytes: string | number): string {
  const full = path.join(folder, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  if (typeof bytes === 'number') {
    writeFileSync(full, '');
    truncateSync(full, bytes);
  } else writeFileSync(full, bytes);
  return full;
}

const received = (device: SyncDevice): string[] => {
  const dir = path.join(device.folders.documents, 'yarb_music');
  return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')).sort() : [];
};
const names = (paths: string[] | undefined): string[] => (paths ?? []).map((p) => path.basename(p));
const library = async (device: SyncDevice) => (await device.player({ op: 'library' }))!;

async function round(device: SyncDevice): Promise<void> {
  expect(await device.sync('player')).toMatchObject({ ok: true, status: { state: 'ok', message: '' } });
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1 });
  const account = dovecotAccount(dovecot, dovecot.users[0]);
  const modules = [{ id: 'player', app: true }];
  [a, b] = await Promise.all([
    SyncDevice.start({ account, modules, deviceId: A_ID, netType: 'wifi' }),
    SyncDevice.start({ account, modules, deviceId: B_ID, netType: 'wifi' }),
  ]);
  await Promise.all([a.setPassword('пароль-1'), b.setPassword('пароль-1')]);
});

afterAll(async () => {
  await SyncDevice.stopAll();
  await dovecot?.stop();
});

describe('the player between two devices', () => {
  let song: { a: string; b: string };

  it('matches same-named files in different folders, passes an album kept on one device through, and never lets "Записи" leave', async () => {
    song = { a: put(a.folders.music, 'Rock/Song.mp3', 'песня A'), b: put(b.folders.downloads, 'sub/SONG.MP3', 'песня B') };
    const onA = ['another.mp3', 'small.mp3', 'found.mp3'].map((name) => put(a.folders.music, name, `${name} с A`));
    const big = put(a.folders.music, 'big.mp3', 31_457_281);
    await a.player({ op: 'addSongs', paths: [song.a, ...onA, big], album: ROAD });
    await a.player({ op: 'addSongs', paths: [onA[1]], album: MINE });
    await a.player({ op: 'addSongs', paths: [put(a.folders.documents, 'rec/запись.m4a', 'голос')], album: RECORDINGS });
    // B keeps an album of the same name to itself, and has "found.mp3" lying in its Download folder.
    const mine = put(b.folders.music, 'mine.mp3', 'моя');
    await b.player({ op: 'addSongs', paths: [song.b, mine], album: MINE });
    await b.player({ op: 'setAlbumSync', album: MINE, sync: false });
    put(b.folders.downloads, 'Found.mp3', 'найдено на B');

    await round(a);
    await round(b);
    const onB = await library(b);
    expect(onB.albums[ROAD]).toEqual([song.b, path.join(b.folders.downloads, 'Found.mp3')]);
    expect(onB.albums[MINE]).toEqual([song.b, mine]);
    expect(onB.order).not.toContain(RECORDINGS);

    await round(a);
    await round(b);
    const indexB = (await b.indexFile('player'))!;
    for (const key of [`a:${MINE}`, `m:${MINE}/small.mp3`]) expect(indexB.items[key], key).toMatchObject({ dev: A_ID, del: false });
    expect(Object.keys(indexB.items).filter((key) => key.includes(RECORDINGS) || key === `m:${MINE}/mine.mp3`)).toEqual([]);
    // A found song is placed without a transfer, and nobody asks for it. The recording is in "Все
    // песни" of A, so its file is asked for, though its album never travels.
    expect(Object.keys(indexB.items).filter((key) => key.startsWith(`w:${B_ID}/`)).sort()).toEqual([`w:${B_ID}/another.mp3`, `w:${B_ID}/big.mp3`, `w:${B_ID}/small.mp3`, `w:${B_ID}/запись.m4a`]);
    expect((await library(a)).albums[MINE]).toEqual([onA[1]]);
  });

  it('sends one requested file a round, the smallest record key first, and only once the last one was taken', async () => {
    await round(a);
    await round(a);
    await round(b);
    expect(received(b)).toEqual(['another.mp3']);
    expect(readFileSync(path.join(b.folders.documents, 'yarb_music', 'another.mp3'), 'utf8')).toBe('another.mp3 с A');
    // B's own song went the other way meanwhile: A asked for "mine.mp3" of "Все песни".
    await round(a);
    expect(received(a)).toEqual(['mine.mp3']);
    expect(names((await library(a)).albums[ALL])).toContain('mine.mp3');

    for (let i = 0; i < 4; i++) {
      await round(b);
      await round(a);
    }
    await round(b);
    expect(received(b)).toEqual(['another.mp3', 'small.mp3', 'запись.m4a']);
    expect((await library(b)).order).not.toContain(RECORDINGS);
    const onB = await library(b);
    expect(names(onB.albums[ROAD]).sort()).toEqual(['Found.mp3', 'SONG.MP3', 'another.mp3', 'small.mp3']);
    // The file of 31,457,281 bytes is never sent; its request stays.
    expect((await b.indexFile('player'))!.items[`w:${B_ID}/big.mp3`]).toMatchObject({ del: false });
    expect(received(b)).not.toContain('big.mp3');
  });
});

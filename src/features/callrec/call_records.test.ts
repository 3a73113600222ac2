import { mkdirSync, symlinkSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Permissions, type PermissionFacility } from '../../platform/permissions/index.ts';
import { CallRec } from './call_rec.ts';
import { askCallRecordingPermissions } from './call_rec_permissions.ts';
import { CallRecFile } from './call_rec_file.ts';
import { CallRecordsScreenState, PERMISSIONS_NEEDED, type RecordingPlayer } from './call_records_screen_state.ts';

describe('CallRecFile', () => {
  // 511 bytes are 0.499 KB and round to 0, while 512 are exactly 0.5 and round up. One byte below
  // a mebibyte is still shown in КБ, rounded up to 1024.
  it.each([
    [0, '0 КБ'],
    [511, '0 КБ'],
    [512, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [5_000_000, '4.8 МБ'],
  ])('%i bytes show as %s', (size, text) => {
    expect(new CallRecFile('/r', 'r.m4a', size, new Date(0)).sizeText).toBe(text);
  });

  // "a_b_c_12_34.m4a" splits into five parts, and those from the fourth on are joined again as
  // "12_34". "a_b_c.m4a" has only three, so its number is empty and the title falls back.
  it.each([
    ['a_b_c_+79161234567.m4a', '+79161234567'],
    ['a_b_c_12_34.m4a', '12_34'],
    ['x_y.m4a', 'Разговор'],
    ['a_b_c.m4a', 'Разговор'],
  ])('%s is titled %s', (name, title) => {
    expect(new CallRecFile(`/r/${name}`, name, 0, new Date(0)).title).toBe(title);
  });

  it('shows the local date and time with the size', () => {
    expect(new CallRecFile('/r', 'r.m4a', 2_400_000, new Date(2024, 11, 31, 9, 5)).subtitle).toBe('31.12.2024 09:05 · 2.3 МБ');
  });

  it('reads a map: absent fields as empty, a text size fails', () => {
    // The fraction of a size is cut off, not rounded, so 7.9 becomes 7; an absent date becomes the
    // epoch.
    const file = CallRecFile.fromMap({ size: 7.9 });
    expect([file.path, file.name, file.size, file.date.getTime()]).toEqual(['', '', 7, 0]);
    expect(() => CallRecFile.fromMap({ path: '/a', size: '12' })).toThrow();
  });
});

describe('"yarb/call" on the host', () => {
  let host: TestHost;
  let folder: string;
  const put = (name: string, bytes: number, at: Date): string => {
    const file = path.join(folder, name);
    writeFileSync(file, Buffer.alloc(bytes));
    // Fixed file times keep the order of the list and the dates in the subtitles independent of
    // when the test runs.
    utimesSync(file, at, at);
    return file;
  };

  beforeEach(() => {
    host = startTestHost();
    folder = path.join(host.folders.documents, 'callrec');
  });
  afterEach(() => host.dispose());

  it('records nothing: off, and switching on is refused', async () => {
    expect(await CallRec.enabled()).toBe(false);
    // Goes to the transport directly, because CallRec.setEnabled swallows the refusal and its code
    // would never be seen.
    await expect(host.transport.invoke('yarb/call', 'setEnabled', { on: true })).rejects.toMatchObject({ code: 'refused' });
  });

  it('lists the plain files of "callrec" newest first, with their modification time', async () => {
    expect(await CallRec.list()).toEqual([]);
    // Without the recursive option this throws if the folder exists, so listing must not have
    // created it.
    mkdirSync(folder);
    // The older file is written first, so the expected order differs from the order of creation.
    put('old_a_b_1.m4a', 511, new Date(2024, 0, 1));
    put('new_a_b_2.m4a', 2_400_000, new Date(2024, 11, 31, 9, 5));
    mkdirSync(path.join(folder, 'sub'));
    const files = await CallRec.list();
    expect(files.map((f) => [f.name, f.size, f.subtitle])).toEqual([
      ['new_a_b_2.m4a', 2_400_000, '31.12.2024 09:05 · 2.3 МБ'],
      ['old_a_b_1.m4a', 511, '01.01.2024 00:00 · 0 КБ'],
    ]);
  });

  it('deletes only a file directly in "callrec"', async () => {
    mkdirSync(path.join(folder, 'sub'), { recursive: true });
    const kept = path.join(host.folders.documents, 'notes.json');
    writeFileSync(kept, '[]');
    const inner = path.join(folder, 'sub', 'x.m4a');
    writeFileSync(inner, 'x');
    // The link itself lies directly in "callrec", but it points to a file outside it.
    symlinkSync(kept, path.join(folder, 'link.m4a'));
    for (const target of [kept, path.join(folder, '..', 'notes.json'), inner, path.join(folder, 'sub'), path.join(folder, 'link.m4a'), 'callrec/a.m4a']) {
      // CallRec.delete would turn the refusal into a plain false, so the code is read from the
      // transport.
      await expect(host.transport.invoke('yarb/call', 'delete', { path: target }), target).rejects.toMatchObject({ code: 'refused' });
    }
    // existsSync follows links, so true for the link means that both it and its target are still
    // there.
    expect([existsSync(kept), existsSync(inner), existsSync(path.join(folder, 'link.m4a'))]).toEqual([true, true, true]);
    const file = put('a_b_c_1.m4a', 10, new Date());
    expect(await CallRec.delete(file)).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(await CallRec.delete(file)).toBe(false);
  });
});

/** A player that only keeps what was asked of it. */
class FakePlayer implements RecordingPlayer {
  readonly log: string[] = [];
  /**
   * Holds the listener that the state registers in its constructor; a test calls it to play the
   * part of a recording reaching its end.
   */
  done: () => void = () => {};
  async play(p: string): Promise<void> {
    this.log.push(`play ${path.basename(p)}`);
  }
  stop(): void {
    this.log.push('stop');
  }
  onDone(listener: () => void): void {
    this.done = listener;
  }
  release(): void {
    this.log.push('release');
  }
}

describe('CallRecordsScreenState over the host', () => {
  let host: TestHost;
  let folder: string;
  beforeEach(() => {
    host = startTestHost();
    folder = path.join(host.folders.documents, 'callrec');
    mkdirSync(folder);
  });
  afterEach(() => host.dispose());

  const open = async (granted: boolean) => {
    const player = new FakePlayer();
    const snacks: string[] = [];
    const state = new CallRecordsScreenState({ player, askPermissions: async () => granted, showSnack: (t) => snacks.push(t), share: async () => {} });
    // Awaits the first read itself, since start() drops the promise; the files are in the view
    // when open returns.
    await state._reload();
    return { state, player, snacks };
  };

  // Both rows end with the switch off, by different routes. Refused permissions return before the
  // host is asked and show a snack. With permissions granted the host's refusal is swallowed, and
  // the state then reads back that recording is off.
  it.each([
    ['refused permissions', false, [PERMISSIONS_NEEDED]],
    ['granted, but the host refuses', true, []],
  ])('switching on with %s leaves the switch off', async (_, granted, snackTexts) => {
    const { state, snacks } = await open(granted);
    await state._toggle(true);
    expect(state.view.value.enabled).toBe(false);
    expect(snacks).toEqual(snackTexts);
  });

  it('plays one recording at a time; the end and a second tap stop it', async () => {
    writeFileSync(path.join(folder, 'a_b_c_1.m4a'), 'a');
    writeFileSync(path.join(folder, 'a_b_c_2.m4a'), 'b');
    const { state, player } = await open(true);
    const [first, second] = state.view.value.files;
    await state._play(first!);
    await state._play(second!);
    expect(state.view.value.playingPath).toBe(second!.path);
    await state._play(second!);
    expect(state.view.value.playingPath).toBeNull();
    await state._play(first!);
    player.done();
    expect(state.view.value.playingPath).toBeNull();
    // Starting a recording stops the player first, even when nothing plays, hence the leading
    // "stop". The two stops in a row are the second tap and then the new start. The natural end
    // adds none, because the listener only clears the playing path.
    expect(player.log).toEqual(['stop', `play ${first!.name}`, 'stop', `play ${second!.name}`, 'stop', 'stop', `play ${first!.name}`]);
  });

  it('deleting the one that plays stops it before the file goes; an empty list follows', async () => {
    const file = path.join(folder, 'a_b_c_1.m4a');
    writeFileSync(file, 'a');
    const { state, player } = await open(true);
    await state._play(state.view.value.files[0]!);
    let stoppedWhileThere = false;
    // Replaced only after _play, which calls stop as well; set earlier, the flag could become true
    // without the deletion having stopped anything.
    player.stop = () => {
      stoppedWhileThere = existsSync(file);
    };
    await state._delete(state.view.value.files[0]!);
    expect(stoppedWhileThere).toBe(true);
    expect(state.view.value).toMatchObject({ playingPath: null, files: [] });
  });
});

describe('the permissions of call recording', () => {
  afterEach(() => Permissions.slot.reset());
  const granting = (names: string[]): PermissionFacility => ({ status: async (n) => names.includes(n), request: async (n) => names.includes(n) });

  it.each([
    ['the desktop (no phone)', null, false],
    ['phone and microphone', ['phone', 'microphone'], true],
    ['the microphone alone', ['microphone'], false],
  ])('%s: %s', async (_, names, granted) => {
    // The row with null overrides nothing and so tests the default facility.
    if (names) Permissions.slot.override(granting(names));
    expect(await askCallRecordingPermissions()).toBe(granted);
  });
});

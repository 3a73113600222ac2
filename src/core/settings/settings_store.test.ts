/*
 * Tests `SettingsStore` through a real "settings.json" in the documents folder of a test host.
 * Each test gets a new host and a reset store slot, and `loadFresh` plays an app restart: it lets
 * saves finish, drops the instance, may plant file content, and loads. From there the tests cover
 * load rules, the exact text written, overlapping saves, files that are broken or busy, sealed AI
 * keys and the setters. Most assertions look at both sides, the values in memory and the file on
 * disk.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostError } from '../../../host/channel_router.ts';
import { KeyStore as HostKeyStore } from '../../../host/services/key_store.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setDebugSink } from '../debug.ts';
import { SettingsStore } from './settings_store.ts';

/**
 * Compared as text, so the key order and spellings such as 6.0 count. The keys follow `fileOrder`,
 * with the two maps last; a new setting or a changed default has to be entered here too.
 */
const defaultFile =
  '{"themeMode":"system","handsFree":false,"iosWake":false,"wakeMinutes":0,"palette":"","confirmVoice":true,' +
  '"wakeWord":"ярб","boardViewMode":"доска","remindAck":true,"remindEvery":5,"remindFor":30,"remindSpeak":true,' +
  '"tapEnabled":false,"tapThreshold":6.0,"listenOverMusic":true,"overlayOpacity":1.0,"listenWindow":10,' +
  '"language":"","voiceBarDocked":true,"miniPlayer":false,"aiVoiceIn":false,"aiVoiceOut":false,' +
  '"aiContinuous":false,"calcDark":true,"calcFont":1.0,"calcRounded":false,"calcBold":true,"tapFx":"sparks",' +
  '"tapSfx":"none","sfxVolume":0.6,"tapVibro":true,"sfxFollowPlayer":true,"headsetPause":true,' +
  '"headsetResume":true,"headsetMulti":true,"speechRate":0.5,"voiceName":"","voiceLocale":"ru-RU",' +
  '"duckMusic":true,"duckLevel":0.35,"neonMode":"off","flashBeat":false,"aiProvider":"openrouter",' +
  '"aiKeys":{},"aiModels":{}}';

let host: TestHost;
let file: string;
let debugLines: string[];
let restoreSink: () => void;

/**
 * Looks the instance up on each call, because a slot reset replaces it; a reference taken earlier
 * still points to the old store.
 */
const store = (): SettingsStore => SettingsStore.instance;
/**
 * Texts and bytes go in as given, which lets a test plant broken JSON or broken UTF-8; other
 * objects are turned into JSON.
 */
const writeSettings = (content: string | object | Uint8Array): void =>
  writeFileSync(file, typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content));
const readSettings = (): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

async function loadFresh(content?: string | object | Uint8Array): Promise<SettingsStore> {
  // A save of the old instance that is still running could write over the content planted below,
  // so it has to finish first.
  await store().savesIdle();
  SettingsStore.slot.reset();
  // Without content the existing file stays, which is how a test reads back what an earlier store
  // saved.
  if (content !== undefined) writeSettings(content);
  await store().load();
  return store();
}

beforeEach(() => {
  host = startTestHost();
  file = path.join(host.folders.documents, 'settings.json');
  SettingsStore.slot.reset();
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  // Saves go through the host, so they must settle before it is disposed.
  await store().savesIdle();
  SettingsStore.slot.reset();
  restoreSink();
  host.dispose();
});

describe('a fresh install', () => {
  it('loads without a file, writes nothing, and saves exactly the defaults in the file order', async () => {
    const s = await loadFresh();
    // Loading alone must not create the file; only the save below does.
    expect(existsSync(file)).toBe(false);
    expect(s.activeWake).toBe('ярб');
    expect(s.aiReady).toBe(false);
    await s.save();
    expect(readFileSync(file, 'utf8')).toBe(defaultFile);
  });

  it('says the default wake word as "yarb" only in English', async () => {
    const s = await loadFresh();
    await s.setLanguage('en');
    expect(s.activeWake).toBe('yarb');
    // The language is compared exactly, so "EN" does not count as English and the default word
    // stays as it is.
    await s.setLanguage('EN');
    expect(s.activeWake).toBe('ярб');
  });
});

describe('load rules', () => {
  // Some settings are `Observable` objects and others plain fields; unwrapping `value` lets one
  // table test both kinds by key.
  const read = (s: SettingsStore, key: string): unknown => {
    const field: unknown = (s as unknown as Record<string, unknown>)[key];
    return field !== null && typeof field === 'object' && 'value' in field ? field.value : field;
  };

  // Each row plants a file with a single key: the raw value, then what it loads as. The number 300
  // is clamped to 240 and 7.9 is cut to 7, while the text "15" is no number and leaves the default
  // 0. For `remindAck` only a real false counts, so "false" loads as true; for `handsFree` only a
  // real true counts, so 1 loads as false.
  it.each([
    ['wakeMinutes', 300, 240],
    ['wakeMinutes', 7.9, 7],
    ['wakeMinutes', -3, 0],
    ['wakeMinutes', '15', 0],
    ['remindEvery', 1, 5],
    ['remindFor', 500, 120],
    ['listenWindow', 12.99, 12],
    ['tapThreshold', 1, 2.0],
    ['tapThreshold', 7.25, 7.25],
    ['overlayOpacity', 0, 0.3],
    ['calcFont', 2, 1.4],
    ['duckLevel', 0, 0.05],
    ['speechRate', 'fast', 0.5],
    ['remindAck', null, true],
    ['remindAck', 'false', true],
    ['remindAck', false, false],
    ['handsFree', 'true', false],
    ['handsFree', 1, false],
    ['handsFree', true, true],
    ['boardViewMode', ' строка ', 'строка'],
    ['boardViewMode', 'плитка', 'доска'],
    ['boardViewMode', 3, 'доска'],
    ['language', 5, '5'],
    ['language', null, ''],
    ['palette', { a: 1 }, ''],
    ['wakeWord', ' Ярб ', 'Ярб'],
    ['wakeWord', '   ', 'ярб'],
    ['themeMode', 'dark', 'dark'],
    ['themeMode', 'DARK', 'system'],
    ['themeMode', 5, 'system'],
    ['aiProvider', ' claude ', 'claude'],
    ['aiProvider', 'gpt', 'openrouter'],
    ['aiProvider', 7, 'openrouter'],
  ])('"%s": %j loads as %j', async (key, raw, expected) => {
    const s = await loadFresh({ [key]: raw });
    expect(read(s, key)).toBe(expected);
  });

  it('a wrongly typed value costs only its own field; every other key still loads', async () => {
    // Three values have the wrong type. `themeMode` comes first in `loadOrder`, so a load that
    // stopped at the first bad value would lose everything after it.
    const s = await loadFresh({
      themeMode: 5,
      wakeWord: 'компьютер',
      language: 'en',
      wakeMinutes: 30,
      aiProvider: 7,
      boardViewMode: ['строка'],
      aiKeys: { claude: 'sk-1' },
      aiModels: { claude: 'claude-x' },
      neonMode: 'beat',
    });
    expect(s.themeMode.value).toBe('system');
    expect(s.aiProvider).toBe('openrouter');
    expect(s.boardViewMode).toBe('доска');
    expect(s.wakeWord).toBe('компьютер');
    expect(s.activeWake).toBe('компьютер');
    expect(s.wakeMinutes).toBe(30);
    expect(s.neonMode.value).toBe('beat');
    // The file holds this key in plain form; `AiKeySeals.open` takes such a value as it stands.
    expect(s.aiKey('claude')).toBe('sk-1');
    expect(s.aiModel('claude')).toBe('claude-x');
  });

  it('keeps a capitalised wake word from the file and does not map it to "yarb"', async () => {
    const s = await loadFresh({ wakeWord: 'Ярб', language: 'en' });
    // Only the exact default word turns into "yarb" in English; this one differs by its capital
    // letter.
    expect(s.activeWake).toBe('Ярб');
  });

  it('tells the listeners of an observable setting when the file changes it', async () => {
    // The listener has to be in place before the load, so `loadFresh`, which hands over a store
    // already loaded, cannot be used here.
    SettingsStore.slot.reset();
    const heard: string[] = [];
    store().language.addListener(() => heard.push(store().language.value));
    writeSettings({ language: 'en' });
    await store().load();
    expect(heard).toEqual(['en']);
  });

  it('applies the file in its load order, so listeners hear the observable settings in that order', async () => {
    SettingsStore.slot.reset();
    const s = store();
    const heard: string[] = [];
    const observed = [
      'themeMode', 'language', 'handsFree', 'iosWake', 'palette', 'confirmVoice', 'tapEnabled',
      'listenOverMusic', 'voiceBarDocked', 'miniPlayer', 'neonMode', 'flashBeat',
    ] as const;
    for (const key of observed) s[key].addListener(() => heard.push(key));
    // The keys stand in a different order from `loadOrder`, and each value differs from its
    // default, since an `Observable` stays silent when the value is the same.
    writeSettings({
      flashBeat: true, neonMode: 'beat', miniPlayer: true, voiceBarDocked: false, language: 'en',
      listenOverMusic: false, tapEnabled: true, confirmVoice: false, palette: 'ocean', iosWake: true,
      handsFree: true, themeMode: 'dark',
    });
    await s.load();
    // `language` is heard after `listenOverMusic`, as in `loadOrder`, although the listeners were
    // added in another order.
    expect(heard).toEqual([
      'themeMode', 'handsFree', 'iosWake', 'palette', 'confirmVoice', 'tapEnabled', 'listenOverMusic',
      'language', 'voiceBarDocked', 'miniPlayer', 'neonMode', 'flashBeat',
    ]);
  });

  it('reads back everything it wrote', async () => {
    const s = await loadFresh();
    await s.setThemeMode('dark');
    await s.setLanguage('en');
    await s.setHandsFree(true);
    await s.setWakeMinutes(45);
    await s.setPalette('ocean');
    await s.setConfirmVoice(false);
    await s.setWakeWord('Алиса');
    await s.setBoardViewMode('колонки2');
    await s.setRemind({ ack: false, every: 10, forMinutes: 60, speak: false });
    await s.setTapEnabled(true);
    await s.setTapThreshold(8.5);
    await s.setListenOverMusic(false);
    await s.setOverlayOpacity(0.55);
    await s.setListenWindow(20);
    await s.setVoiceBarDocked(false);
    await s.setMiniPlayer(true);
    await s.setAiMode(true, true, true);
    await s.setAiProvider('gemini');
    await s.setAiKey('gemini', 'g-key');
    await s.setAiModel('gemini', 'gemini-pro');
    // These fields are assigned directly, so they reach the file only with the `save()` below.
    Object.assign(s, {
      calcDark: false,
      calcFont: 1.2,
      calcRounded: true,
      calcBold: false,
      tapFx: 'snow',
      tapSfx: 'click',
      sfxVolume: 1,
      sfxFollowPlayer: false,
      headsetPause: false,
      headsetResume: false,
      headsetMulti: false,
      tapVibro: false,
      speechRate: 0.75,
      voiceName: 'v1',
      voiceLocale: 'en-US',
      duckMusic: false,
      duckLevel: 0.5,
    });
    // These three are `Observable` objects: the new value goes into `value`, and the object with
    // its listeners stays.
    s.iosWake.value = true;
    s.neonMode.value = 'beat';
    s.flashBeat.value = true;
    await s.save();
    const written = readFileSync(file, 'utf8');
    const defaults = JSON.parse(defaultFile) as Record<string, unknown>;
    const changed = JSON.parse(written) as Record<string, unknown>;
    // Guards the test itself: a setting left at its default would look the same whether it was
    // saved or lost. The key is passed as the message, so a failure names the setting.
    for (const key of Object.keys(defaults)) expect(changed[key], key).not.toEqual(defaults[key]);
    const again = await loadFresh();
    await again.save();
    // The sealed AI key must match as well, which holds because `AiKeySeals` reuses the sealed
    // text it opened while the key is unchanged.
    expect(readFileSync(file, 'utf8')).toBe(written);
    expect(again.aiKey()).toBe('g-key');
    // `setWakeWord` had turned the word to lower case before it was saved.
    expect(again.activeWake).toBe('алиса');
  });
});

describe('the written file', () => {
  it('writes compact JSON whose reals keep a fractional part and whose texts are escaped', async () => {
    const s = await loadFresh();
    s.voiceName = 'a"quoted"\nname\\';
    s.sfxVolume = 1;
    // Each save writes the whole store, so the two fields assigned above go out with this one. 20
    // is the upper end of the range and is not clamped.
    await s.setTapThreshold(20);
    const text = readFileSync(file, 'utf8');
    // No value here holds a space and the line break is escaped, so any whitespace found would
    // come from the formatting.
    expect(text).not.toMatch(/\s/);
    expect(text).toContain('"tapThreshold":20.0,');
    expect(text).toContain('"sfxVolume":1.0,');
    expect(text).toContain('"duckLevel":0.35,');
    expect(readSettings().voiceName).toBe('a"quoted"\nname\\');
    // 43 scalar settings plus `aiKeys` and `aiModels`.
    expect(Object.keys(readSettings())).toHaveLength(45);
  });

  it('keeps every overlapping save whole and ends with the last one', async () => {
    const s = await loadFresh();
    let running = true;
    let reads = 0;
    // Reads the file again and again while the saves run. A half-written file would fail in
    // `JSON.parse`, and the error would surface at `await reader`.
    const reader = (async () => {
      while (running) {
        if (existsSync(file)) {
          const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
          expect(Object.keys(parsed)).toHaveLength(45);
          reads++;
        }
        // Gives the event loop a turn; without it this loop would block the very saves it is
        // watching.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const saves: Promise<void>[] = [];
    // 200 stays below the upper limit of 240 minutes, so no value is clamped and the last one can
    // be recognised.
    for (let i = 1; i <= 200; i++) {
      s.voiceName = `voice ${i}`;
      // Not awaited, so the saves pile up and overlap.
      saves.push(s.setWakeMinutes(i));
      // A pause after every tenth save lets the reader look at the file while more saves are still
      // to come.
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(saves);
    // Cleared only after the last save, so the reader covers the whole run and then ends.
    running = false;
    await reader;
    // Without this check the test would also pass if the reader had never found the file.
    expect(reads).toBeGreaterThan(0);
    expect(readSettings()).toMatchObject({ wakeMinutes: 200, voiceName: 'voice 200' });
  });

  it('a save asked for while the file is still being read keeps what the file held', async () => {
    writeSettings({ wakeWord: 'компьютер', remindEvery: 15, aiKeys: { claude: 'sk-1' } });
    SettingsStore.slot.reset();
    const s = store();
    const loading = s.load();
    // The load is still under way here. A save that did not wait for it would write the defaults
    // over the wake word, the interval and the key in the file.
    const saving = s.setMiniPlayer(true);
    await Promise.all([loading, saving]);
    await s.savesIdle();
    expect(readSettings()).toMatchObject({ wakeWord: 'компьютер', remindEvery: 15 });
    expect((await loadFresh()).aiKey('claude')).toBe('sk-1');
  });

  it('swallows a write failure and keeps the values in memory', async () => {
    const s = await loadFresh();
    // From here on the folders point to a place that does not exist and any other file call is
    // refused.
    host.router.replace('host/files', (method) => {
      if (method === 'folders') return { documents: '/nowhere', support: '/nowhere', temporary: '/nowhere' };
      throw new HostError('EACCES', 'FileSystemException: refused');
    });
    // The setter resolves even though its save failed, so callers need no error handling of their
    // own.
    await expect(s.setListenWindow(15)).resolves.toBeUndefined();
    expect(s.listenWindow).toBe(15);
  });
});

describe('a settings file that is not a settings object', () => {
  it.each([
    ['text that is not JSON', '{"themeMode": "dark",'],
    ['a JSON array', '["dark"]'],
    ['a JSON string', '"dark"'],
    ['broken UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s is kept aside, the defaults apply and the next save writes a fresh file', async (_name, content) => {
    const s = await loadFresh(content);
    const names = readdirSync(host.folders.documents);
    // A single name shows that the file was moved aside, not copied.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^settings\.json\.broken-/);
    // Compared as bytes: the content set aside must be exactly what was found, even where it is
    // not valid text.
    expect(readFileSync(path.join(host.folders.documents, names[0]!))).toEqual(Buffer.from(content));
    expect(s.themeMode.value).toBe('system');
    await s.save();
    expect(readFileSync(file, 'utf8')).toBe(defaultFile);
  });

  it('a readable object with odd values is not moved', async () => {
    await loadFresh({ themeMode: 5 });
    expect(readdirSync(host.folders.documents)).toEqual(['settings.json']);
  });
});

describe('a settings file that answers "busy" once', () => {
  /** The host's next read of "settings.json" fails as a file locked by another program does. */
  function busyOnce(): void {
    // Bound to its object because the replacement below calls it as a plain function.
    const real = host.files.readBytes.bind(host.files);
    let busy = true;
    host.files.readBytes = async (p, admit) => {
      // Only the first read of the settings file fails. The flag is cleared before the throw, so
      // the next attempt and all other paths reach the real method.
      if (busy && String(p).endsWith('settings.json')) {
        busy = false;
        throw new HostError('EBUSY', 'FileSystemException: EBUSY: resource busy or locked, read');
      }
      return real(p, admit);
    };
  }

  // Each value differs from the built-in default, so a store that went on with defaults would be
  // noticed.
  const onFile = {
    themeMode: 'light',
    wakeWord: 'компьютер',
    speechRate: 0.3,
    listenWindow: 20,
    aiKeys: { claude: 'sk-file', gemini: 'sk-gemini' },
    aiModels: { claude: 'claude-file' },
  };

  // Each row holds a name, the change made while the file is unread, a way to read the value back,
  // the expected value, and what the file should then hold in place of its old entries. The second
  // row sets 10, which is also the default, so comparing values with the defaults would not reveal
  // that it had been set.
  it.each<[string, (s: SettingsStore) => Promise<void>, (s: SettingsStore) => unknown, unknown, Record<string, unknown>]>([
    ['a theme set by its setter', (s) => s.setThemeMode('dark'), (s) => s.themeMode.value, 'dark', { themeMode: 'dark' }],
    ['a setting set back to its default', (s) => s.setListenWindow(10), (s) => s.listenWindow, 10, { listenWindow: 10 }],
    [
      'a field assigned directly, then saved',
      (s) => {
        // No setter method is called for this value, so the change has to be recognised by the
        // time of the save.
        s.speechRate = 0.8;
        return s.save();
      },
      (s) => s.speechRate,
      0.8,
      { speechRate: 0.8 },
    ],
    [
      'an AI key and model typed',
      async (s) => {
        await s.setAiKey('claude', 'sk-typed');
        await s.setAiModel('claude', 'claude-typed');
      },
      (s) => [s.aiKey('claude'), s.aiKey('gemini'), s.aiModel('claude')],
      ['sk-typed', 'sk-gemini', 'claude-typed'],
      { aiModels: { claude: 'claude-typed' } },
    ],
  ])('%s while it could not be read is not undone by the file once it is read', async (_name, set, value, expected, written) => {
    writeSettings(onFile);
    // Has to come before the load, whose read uses up the one failure; the change below then meets
    // a store that has not seen its file.
    busyOnce();
    const s = store();
    await s.load();
    await set(s);
    // The last row already expects "sk-gemini", which only the file holds, so the file must have
    // been read again before the setters resolved.
    expect(value(s)).toEqual(expected);
    await s.savesIdle();
    // Every other setting is the file's, and the file now holds what was set.
    expect(s.wakeWord).toBe('компьютер');
    // `written` is spread last, so what was set wins over the file's old values. The keys are
    // sealed on disk, so only the presence of the map is checked here and their values through the
    // store.
    expect(readSettings()).toMatchObject({ ...onFile, aiKeys: expect.any(Object), ...written });
    // After a restart the value comes from the file alone.
    expect(value(await loadFresh())).toEqual(expected);
  });

  it('a theme set meanwhile is kept when the read made again is the load\'s own, not a save\'s', async () => {
    writeSettings(onFile);
    busyOnce();
    const s = store();
    const heard: string[] = [];
    s.themeMode.addListener(() => heard.push(s.themeMode.value));
    await s.load();
    // Assigned without a save, so the second `load()` is what reads the file again.
    s.themeMode.value = 'dark';
    await s.load();
    expect(s.themeMode.value).toBe('dark');
    // 20 comes from the file and not from the defaults, which shows that the second read
    // succeeded.
    expect(s.listenWindow).toBe(20);
    // The file's "light" never showed.
    expect(heard).toEqual(['dark']);
    await s.save();
    expect(readSettings()).toMatchObject({ themeMode: 'dark', listenWindow: 20 });
  });
});

describe('AI keys', () => {
  const secret = 'sk-or-v1-secret-0123456789';

  it('never writes a key in the clear and opens it again at load', async () => {
    const s = await loadFresh();
    await s.setAiKey('claude', `  ${secret}  `);
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(secret);
    const sealed = (readSettings().aiKeys as Record<string, string>).claude;
    expect(sealed).toMatch(/^yks1:/);
    const again = await loadFresh();
    expect(again.aiKey('claude')).toBe(secret);
    await again.save();
    // The key has not changed since it was opened, so its sealed text must come back letter for
    // letter instead of being sealed anew.
    expect((readSettings().aiKeys as Record<string, string>).claude).toBe(sealed);
    expect(debugLines.join('\n')).not.toContain(secret);
  });

  it('takes a plain key found in the file and seals it at the next save', async () => {
    // Choosing the provider in the file matters: `aiKey()` without an argument answers for the
    // chosen provider.
    const s = await loadFresh({ aiProvider: 'deepseek', aiKeys: { deepseek: secret } });
    expect(s.aiKey()).toBe(secret);
    expect(s.aiReady).toBe(true);
    // An unrelated setting is enough to seal the key, because each save writes all the keys.
    await s.setMiniPlayer(true);
    expect(readFileSync(file, 'utf8')).not.toContain(secret);
    expect((await loadFresh()).aiKey('deepseek')).toBe(secret);
  });

  it('treats null entries as absent rather than as the text "null"', async () => {
    // `mapValueText` gives undefined for null. Plain string conversion would yield the text "null"
    // and make the provider look ready.
    const s = await loadFresh({ aiProvider: 'claude', aiKeys: { claude: null }, aiModels: { claude: null } });
    expect(s.aiKey()).toBe('');
    expect(s.aiReady).toBe(false);
    expect(s.aiModel()).toBe('claude-haiku-4-5-20251001');
    await s.save();
    expect(readSettings()).toMatchObject({ aiKeys: {}, aiModels: {} });
  });

  it('keeps a key sealed on another device unchanged until the user types a new one', async () => {
    const otherDir = mkdtempSync(path.join(tmpdir(), 'yarb-other-'));
    try {
      // A key store with a folder of its own plays the other device: its text is recognised as
      // sealed, but the store of this host cannot open it.
      const foreign = new HostKeyStore(otherDir).seal(secret);
      const s = await loadFresh({ aiProvider: 'gemini', aiKeys: { gemini: foreign } });
      expect(s.aiKey()).toBe('');
      expect(s.aiReady).toBe(false);
      // Saving another provider's key rewrites the whole file, and `seal` has to add the unopened
      // text back unchanged.
      await s.setAiKey('claude', 'sk-claude');
      expect(readSettings().aiKeys).toMatchObject({ gemini: foreign });
      // A typed key takes the place of the sealed text that could not be opened.
      await s.setAiKey('gemini', 'sk-new');
      const keys = readSettings().aiKeys as Record<string, string>;
      expect(keys.gemini).not.toBe(foreign);
      expect((await loadFresh()).aiKey('gemini')).toBe('sk-new');
    } finally {
      // Runs even when an expectation above fails, so the temporary folder does not stay behind.
      rmSync(otherDir, { recursive: true, force: true });
    }
    expect(debugLines.join('\n')).not.toContain(secret);
  });

  it('writes nothing while the key store cannot seal', async () => {
    const s = await loadFresh();
    // Puts the defaults on disk first, so there is a known file to compare with after the failed
    // save.
    await s.save();
    // Only the key store fails and files can still be written, so an unchanged file shows that the
    // save stopped before writing.
    host.router.replace('host/keystore', () => {
      throw new HostError('unavailable', 'key store locked');
    });
    await s.setAiKey('openrouter', secret);
    expect(readFileSync(file, 'utf8')).toBe(defaultFile);
    expect(debugLines.join('\n')).not.toContain(secret);
  });

  // Undefined means no override is set. A blank override falls back to the built-in model, and an
  // id that is not a provider has no model at all.
  it.each([
    ['claude', undefined, 'claude-haiku-4-5-20251001'],
    ['claude', '  claude-opus  ', 'claude-opus'],
    ['deepseek', '   ', 'deepseek-chat'],
    ['gpt', undefined, ''],
  ])('aiModel(%j) with override %j is %j', async (provider, override, expected) => {
    const s = await loadFresh();
    if (override !== undefined) await s.setAiModel(provider, override);
    expect(s.aiModel(provider)).toBe(expected);
  });

  it('keeps a blank key or model as an empty entry', async () => {
    const s = await loadFresh();
    await s.setAiKey('claude', '   ');
    await s.setAiModel('claude', '   ');
    expect(readSettings().aiModels).toEqual({ claude: '' });
    const again = await loadFresh();
    // Read from the maps themselves, because `aiKey` answers "" both for an empty entry and for a
    // missing one.
    expect(again.aiKeys.get('claude')).toBe('');
    expect(again.aiModels.get('claude')).toBe('');
    expect(again.aiModel('claude')).toBe('claude-haiku-4-5-20251001');
  });

  it('a key of spaces leaves the chosen provider not ready', async () => {
    // The spaces come from the file here, so the trimming done by `setAiKey` plays no part.
    const s = await loadFresh({ aiProvider: 'gemini', aiKeys: { gemini: '   ' } });
    expect(s.aiKey()).toBe('');
    expect(s.aiReady).toBe(false);
  });
});

describe('setters', () => {
  // Each row holds a change, a way to read the setting back, and the value expected. 500 minutes
  // is clamped to 240 and an opacity of 0.1 is raised to 0.3. NaN cannot be clamped, so the
  // threshold stays at 6. A blank wake word gives the default, and an unknown provider leaves the
  // current one.
  it.each<[string, (s: SettingsStore) => Promise<void>, (s: SettingsStore) => unknown, unknown]>([
    ['wake minutes above the range', (s) => s.setWakeMinutes(500), (s) => s.wakeMinutes, 240],
    ['tap threshold above the range', (s) => s.setTapThreshold(25), (s) => s.tapThreshold, 20],
    ['overlay opacity below the range', (s) => s.setOverlayOpacity(0.1), (s) => s.overlayOpacity, 0.3],
    ['listen window above the range', (s) => s.setListenWindow(40), (s) => s.listenWindow, 30],
    ['a threshold that is not a number', (s) => s.setTapThreshold(Number.NaN), (s) => s.tapThreshold, 6],
    ['a wake word in capitals with spaces', (s) => s.setWakeWord('  ПРИВЕТ  '), (s) => s.wakeWord, 'привет'],
    ['a blank wake word', (s) => s.setWakeWord('   '), (s) => s.wakeWord, 'ярб'],
    ['an unknown provider', (s) => s.setAiProvider('gpt'), (s) => s.aiProvider, 'openrouter'],
    ['a known provider', (s) => s.setAiProvider('claude'), (s) => s.aiProvider, 'claude'],
  ])('%s', async (_name, change, get, expected) => {
    const s = await loadFresh();
    await change(s);
    expect(get(s)).toBe(expected);
    // Loading wrote no file, so its presence shows that the setter saved, even where the value
    // ended up unchanged.
    expect(existsSync(file)).toBe(true);
  });

  it('setRemind changes only what it is given', async () => {
    const s = await loadFresh();
    // 45 is above the upper limit of 30 and is clamped; the three settings not named keep their
    // defaults.
    await s.setRemind({ every: 45 });
    expect([s.remindAck, s.remindEvery, s.remindFor, s.remindSpeak]).toEqual([true, 30, 30, true]);
    // 0 is the lower limit of `remindFor`, so -5 ends there, while the interval of 30 from the
    // first call stays.
    await s.setRemind({ forMinutes: -5, ack: false });
    expect([s.remindAck, s.remindEvery, s.remindFor, s.remindSpeak]).toEqual([false, 30, 0, true]);
    await s.setRemind();
    expect([s.remindAck, s.remindEvery, s.remindFor, s.remindSpeak]).toEqual([false, 30, 0, true]);
    expect(readSettings()).toMatchObject({ remindAck: false, remindEvery: 30, remindFor: 0, remindSpeak: true });
  });

  it('setAiMode takes continuous, voice input and voice output in that order', async () => {
    const s = await loadFresh();
    // With false in the middle, voice input swapped with either neighbour would show.
    await s.setAiMode(true, false, true);
    expect([s.aiContinuous, s.aiVoiceIn, s.aiVoiceOut]).toEqual([true, false, true]);
  });

  it('notifies listeners of an observable setting once per real change', async () => {
    const s = await loadFresh();
    let calls = 0;
    // Added after the load, so only the two calls below can be counted.
    s.themeMode.addListener(() => calls++);
    await s.setThemeMode('dark');
    // The same value again: `Observable` returns before it notifies, so the count stays at one.
    await s.setThemeMode('dark');
    expect(calls).toBe(1);
    expect(readSettings().themeMode).toBe('dark');
  });
});

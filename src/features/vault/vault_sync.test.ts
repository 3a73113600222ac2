/*
 * Checks the vault's export text from both sides. A small Python program enciphers and deciphers
 * the same entries on its own, and its output is compared with that of `VaultSync`; it needs
 * `python3` on the path. Texts built by hand, some enciphered with `xorWith`, then show what
 * import accepts, what it skips and which message it fails with. The clock is fixed around each
 * test, so an entry whose date cannot be read gets a known one.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { VaultEntry, VaultEntryTypeError } from './vault_entry.ts';
import { VAULT_CHECK_PREFIX, VAULT_EXPORT_HEADER, VaultFormatError, VaultSync } from './vault_sync.ts';

const NOW_MS = Date.UTC(2025, 5, 10, 12, 0, 0);
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
/**
 * Built anew on each call, so tests share no entry objects. The values sit where two JSON writers
 * could differ: a quote, a backslash, a line break, an emoji, a missing note and a date with six
 * fraction digits.
 */
const entries = (): VaultEntry[] => [
  new VaultEntry('1718000000000001', 'Gmail', 'ivan@gmail.com', 'p"a\\s\ns', 'почта 📬', at('2025-03-01T08:00:00.000')),
  new VaultEntry('2', 'Банк', '', 'пароль-банка', undefined, at('2025-03-02T08:00:00.123456')),
];
/**
 * Plain arrays for comparison, with the date as text so that its fraction digits count too.
 */
const shape = (list: VaultEntry[]): unknown[] => list.map((e) => [e.id, e.title, e.login, e.password, e.note, e.createdAt.toText()]);

/** An independent V1 in Python's hashlib: "enc" enciphers JSON text given as is, "dec" deciphers a text. */
const ORACLE = `
import sys, json, hashlib, base64
req = json.loads(sys.stdin.read())
def ks(p, n):
    out = b''
    i = 0
    while len(out) < n:
        out += hashlib.sha256((p + '#' + str(i)).encode('utf-8')).digest()
        i += 1
    return out[:n]
def xor(data, p):
    return bytes(a ^ b for a, b in zip(data, ks(p, len(data))))
if req['op'] == 'enc':
    body = req['prefix'] + json.dumps(req['entries'], ensure_ascii=False, separators=(',', ':'))
    sys.stdout.write('YARBVAULT1:' + base64.b64encode(xor(body.encode('utf-8'), req['password'])).decode('ascii'))
else:
    raw = base64.b64decode(req['text'][len('YARBVAULT1:'):], validate=True)
    sys.stdout.write(xor(raw, req['password']).decode('utf-8'))
`;

/**
 * The request travels as JSON on standard input, so passwords and titles need no quoting on the
 * command line. The status is null when `python3` cannot be started, which fails here as well.
 */
function oracle(request: Record<string, unknown>): string {
  const run = spawnSync('python3', ['-c', ORACLE], { input: JSON.stringify(request), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return run.stdout;
}

/**
 * The keys stand in the order of the export text, because both JSON writers keep insertion order
 * and the comparison is byte for byte. A missing note becomes null; left undefined,
 * `JSON.stringify` would drop the key.
 */
const fileObjects = (list: VaultEntry[]): unknown[] =>
  list.map((e) => ({ id: e.id, title: e.title, login: e.login, password: e.password, note: e.note ?? null, createdAt: e.createdAt.toText() }));

beforeEach(() => setClock(NOW_MS));
afterEach(() => setClock(null));

describe('the export text against Python hashlib', () => {
  // What gets hashed is the password with "#0", "#1" and so on appended. 54 letters plus "#0" make
  // 56 bytes, the first length at which SHA-256 padding needs a second block; 70 letters make 72,
  // more than one 64-byte block. The empty password leaves just the counter.
  it.each(['секрет', '', 'a'.repeat(54), 'b'.repeat(70)])('password %j: our text is the oracle\'s byte for byte, and each reads the other', (password) => {
    const list = entries();
    const ours = VaultSync.export(list, password);
    const theirs = oracle({ op: 'enc', prefix: VAULT_CHECK_PREFIX, entries: fileObjects(list), password });
    expect(ours).toBe(theirs);
    expect(oracle({ op: 'dec', text: ours, password })).toBe(VAULT_CHECK_PREFIX + JSON.stringify(fileObjects(list)));
    expect(shape(VaultSync.import(theirs, password))).toEqual(shape(list));
  });

  it('the keystream is the SHA-256 digests of "<password>#<n>" end to end, cut to the length', () => {
    const text = oracle({ op: 'enc', prefix: '', entries: [], password: 'пароль' });
    // "[]" enciphered: the first two keystream bytes are the bytes of the text xor "[]".
    const bytes = Buffer.from(text.slice(VAULT_EXPORT_HEADER.length), 'base64');
    // 0x5b and 0x5d are the codes of "[" and "]"; xor with the known plain text leaves the
    // keystream.
    expect([...VaultSync._keystream('пароль', 2)]).toEqual([bytes[0]! ^ 0x5b, bytes[1]! ^ 0x5d]);
    // 100 bytes take four 32-byte digests with the last one cut, 64 take exactly two. The longer
    // stream must begin with the shorter one.
    expect(VaultSync._keystream('x', 100).subarray(0, 64)).toEqual(VaultSync._keystream('x', 64));
  });
});

describe('VaultSync.import', () => {
  // Runs while the tests are being collected, before `beforeEach` fixes the clock. That does no
  // harm, as the entries carry their own dates, and the table below needs the text at that time.
  const good = VaultSync.export(entries(), 'pw');
  const body = good.slice(VAULT_EXPORT_HEADER.length);

  // "AAAAAA" has six characters, not a multiple of four. In "AAB=" three characters carry 18 bits
  // for two bytes; "B" is 000001, so the two bits left over are 01 where strict Base64 wants 00.
  it.each<[string, string, string]>([
    ['the header alone', VAULT_EXPORT_HEADER, 'Пусто'],
    ['only blanks and line breaks', '  \n\t\r\n ', 'Пусто'],
    ['the header in small letters', good.replace('YARBVAULT1:', 'yarbvault1:'), 'Это не похоже на файл паролей «Ярб»'],
    ['a stray character in the Base64', `${VAULT_EXPORT_HEADER}${body.slice(0, 8)}*${body.slice(9)}`, 'Это не похоже на файл паролей «Ярб»'],
    ['Base64 without its padding', `${VAULT_EXPORT_HEADER}AAAAAA`, 'Это не похоже на файл паролей «Ярб»'],
    ['spare bits set in the last group', `${VAULT_EXPORT_HEADER}AAB=`, 'Это не похоже на файл паролей «Ярб»'],
    ['"=" inside the text', `${VAULT_EXPORT_HEADER}AAAA=AAA`, 'Это не похоже на файл паролей «Ярб»'],
  ])('%s → %s', (_label, text, message) => {
    // An error object as the expectation demands the whole message; a string would match a part of
    // it.
    expect(() => VaultSync.import(text, 'pw')).toThrow(new VaultFormatError(message));
  });

  it('a letter with a greeting and the Base64 over several lines imports; so does the bare Base64', () => {
    const lines = body.match(/.{1,20}/g)!.join('\r\n');
    const letter = `Привет!\nВот пароли:\n\n  ${VAULT_EXPORT_HEADER}\n${lines}\n\n`;
    expect(shape(VaultSync.import(letter, 'pw'))).toEqual(shape(entries()));
    expect(shape(VaultSync.import(body, 'pw'))).toEqual(shape(entries()));
  });

  // Xor yields bytes for any password, so a wrong one shows only in the deciphered result.
  it('a wrong password is "Неверный пароль" whether the bytes are not UTF-8 or only the prefix differs', () => {
    expect(() => VaultSync.import(good, 'wrong')).toThrow(new VaultFormatError('Неверный пароль'));
    // Same keystream, another prefix: valid UTF-8 that does not begin right.
    const other = oracle({ op: 'enc', prefix: 'YARBPW2', entries: [], password: 'pw' });
    expect(() => VaultSync.import(other, 'pw')).toThrow(new VaultFormatError('Неверный пароль'));
  });

  it.each<[string, string, string | RegExp]>([
    ['an object in place of the array', '{"id":"1"}', 'Повреждённые данные'],
    ['no JSON, never quoting the text', '[{"password":"leaked-secret"', 'Повреждённые данные'],
  ])('%s', (_label, json, message) => {
    // Enciphered by hand, because `VaultSync.export` writes only well-formed lists. The exact
    // message also proves that the parser's own error, which may quote its input, is not passed
    // on.
    const text = VAULT_EXPORT_HEADER + Buffer.from(xorWith('pw', `${VAULT_CHECK_PREFIX}${json}`)).toString('base64');
    expect(() => VaultSync.import(text, 'pw')).toThrow(new VaultFormatError(message as string));
  });

  it('elements that are not objects are skipped; an object that breaks the rules fails the whole import', () => {
    // The last element is a valid entry: "yks1:not-sealed" is taken as the password itself despite
    // the key store's prefix, and the unreadable date becomes the fixed now.
    const ok = `[1,"x",null,{"id":"7","title":"T","password":"yks1:not-sealed","createdAt":"никогда"}]`;
    const [entry] = VaultSync.import(VAULT_EXPORT_HEADER + Buffer.from(xorWith('pw', VAULT_CHECK_PREFIX + ok)).toString('base64'), 'pw');
    expect(shape([entry!])).toEqual([['7', 'T', '', 'yks1:not-sealed', undefined, LocalDateTime.of(new Date(NOW_MS)).toText()]]);
    // The first object is acceptable, as missing texts become ""; the number for a title in the
    // second one fails them both. Loading "passwords.json" is more lenient and skips such an
    // entry.
    const bad = `[{"id":"7"},{"id":"8","title":5}]`;
    const text = VAULT_EXPORT_HEADER + Buffer.from(xorWith('pw', VAULT_CHECK_PREFIX + bad)).toString('base64');
    expect(() => VaultSync.import(text, 'pw')).toThrow(VaultEntryTypeError);
  });

  it('an empty list round-trips; a locked entry is left out of the export and counted', () => {
    expect(VaultSync.import(VaultSync.export([], 'pw'), 'pw')).toEqual([]);
    // An empty password together with a sealed text is what makes an entry locked.
    const locked = new VaultEntry('9', 'Закрыт', '', '', undefined, at('2025-03-01T08:00:00.000'), 'yks1:AAAA');
    const list = [...entries(), locked];
    expect(VaultSync.import(VaultSync.export(list, 'pw'), 'pw').map((e) => e.id)).toEqual(['1718000000000001', '2']);
    expect(VaultSync.lockedLeftOut(list)).toBe('Не вошли в файл: 1 (пароль не открывается на этом устройстве)');
    expect(VaultSync.lockedLeftOut(entries())).toBeNull();
  });
});

/**
 * Xor undoes itself, so the same step enciphers and deciphers. The stream's length is counted in
 * UTF-8 bytes, not characters: a Cyrillic letter takes two.
 */
function xorWith(password: string, text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const stream = VaultSync._keystream(password, bytes.length);
  return bytes.map((b, i) => b ^ stream[i]!);
}

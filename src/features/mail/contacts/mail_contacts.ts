import { AppPaths } from '../../../core/app_paths.ts';
import { bestEffort } from '../../../core/best_effort.ts';
import { nowMs } from '../../../core/clock.ts';
import { textOf } from '../../../core/json/json_text.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import { angleAddress, type MailHeader } from '../imap/mail_header.ts';
import { MailProfiles } from '../profiles/mail_profiles.ts';
import { splitSender } from '../mail_sender_name.ts';
import { MailContact } from './mail_contact.ts';

export const contactsFileName = 'mail_contacts.json';

const DAY_MS = 86_400_000;
const ROBOT = /no-?reply|mailer-daemon|postmaster|notif|bounce/;

/**
 * Read afresh by every use and rewritten whole inside its own run, so two sends in quick
 * succession each add to what the other wrote.
 */
const contactsFile = new StoreFile(contactsFileName, () => AppPaths.supportFile(contactsFileName));

/** Whole days from `then` to `now`; never below 0, so a date in the future counts as today. */
function daysSince(then: number, now: number): number {
  return Math.max(0, Math.trunc((now - then) / DAY_MS));
}

/** The suggestions of the compose screen, built from letters held, addresses written to and the user's own. */
export const MailContacts = {
  /**
   * Every contact, ranked: senders of the given letters by count and how recent, addresses
   * written to above them, the user's own (`own`, lower case) with 50 more.
   */
  async all(headers: Iterable<MailHeader>, own: readonly string[], profiles: MailProfiles = MailProfiles.instance): Promise<MailContact[]> {
    const now = nowMs();
    const counts = new Map<string, { n: number; name: string; newest: number | null }>();
    for (const header of headers) {
      const address = angleAddress(header.from).trim().toLowerCase();
      if (!address.includes('@') || MailContacts._robot(address)) continue;
      const seen = counts.get(address) ?? { n: 0, name: '', newest: null };
      seen.n++;
      const sender = header.sender;
      if (sender !== address) seen.name = sender;
      const time = header.time?.getTime();
      if (time !== undefined && Number.isFinite(time) && (seen.newest === null || time > seen.newest)) seen.newest = time;
      counts.set(address, seen);
    }
    const contacts = new Map<string, MailContact>();
    for (const [address, seen] of counts) {
      const days = seen.newest === null ? 365 : daysSince(seen.newest, now);
      contacts.set(address, new MailContact(seen.name, address, seen.n + 30 / (days + 1)));
    }

    const sent = await MailContacts._load();
    for (const [address, entry] of sent) {
      if (!isJsonRecord(entry)) continue;
      const n = finiteOr(numberOf(entry.get('n')), 1);
      const t = Math.trunc(finiteOr(numberOf(entry.get('t')), 0));
      const name = textOf(entry.get('name')) || (contacts.get(address)?.name ?? '');
      contacts.set(address, new MailContact(name, address, n * 10 + 100 + 60 / (daysSince(t, now) + 1)));
    }

    for (const address of own) {
      const profile = profiles.of(address);
      const existing = contacts.get(address);
      const name = `${profile?.first ?? ''} ${profile?.last ?? ''}`.trim() || (existing?.name ?? '');
      contacts.set(address, new MailContact(name, address, (existing?.score ?? 0) + 50));
    }
    return [...contacts.values()].sort((a, b) => b.score - a.score);
  },

  /**
   * Counts one more letter to every address of a recipients text (as typed), keeping the name
   * given with it, or the one known before. A record of the file that is no object is replaced
   * (the file is copied aside first); a file that cannot be read is not written over.
   */
  async noteSent(to: string): Promise<void> {
    await bestEffort(
      contactsFile.run(async () => {
        const record = await readRecords();
        const now = nowMs();
        for (const piece of to.split(/[,;]/)) {
          const parts = splitSender(piece);
          const address = (parts === null ? piece : parts.address).trim().toLowerCase();
          if (!address.includes('@')) continue;
          const stored = record.get(address);
          const previous = isJsonRecord(stored) ? stored : null;
          if (stored !== undefined && previous === null) await contactsFile.readPartly(record);
          const given = parts === null ? '' : parts.name.trim();
          const name = given !== '' ? given : textOf(previous?.get('name'));
          const n = finiteOr(numberOf(previous?.get('n')), 0) + 1;
          record.set(address, new Map<string, JsonValue>([['name', name], ['n', n], ['t', now]]));
        }
        await contactsFile.write(stringifyJson(record));
      }),
      'Адресаты письма не записаны',
    );
  },

  /** The file's object; empty when it is missing, broken or unreadable. */
  async _load(): Promise<JsonRecord> {
    return (await bestEffort(contactsFile.run(readRecords), 'Адресаты не прочитаны')) ?? new Map();
  },

  _file(): Promise<string> {
    return contactsFile.path();
  },

  /** A machine sender: its letters are never suggested. */
  _robot(address: string): boolean {
    return ROBOT.test(address);
  },
};

/**
 * The file's object, in the file's run. A file that is not JSON, or JSON that is no object, is
 * kept aside and counts as empty; one that cannot be read fails, so nothing is written over it.
 */
async function readRecords(): Promise<JsonRecord> {
  const read = await contactsFile.read();
  if (read.kind !== 'json') return new Map();
  if (isJsonRecord(read.value)) return read.value;
  await contactsFile.reject(read.value);
  return new Map();
}

function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

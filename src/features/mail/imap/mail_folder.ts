import type { ImapEntry } from './imap_entry.ts';
import { MalformedResponse, ValueReader, valueText } from './imap_values.ts';
import { utf7Decode } from './utf7.ts';

const ROLE_FLAGS = ['sent', 'drafts', 'junk', 'trash', 'archive'];

const ROLE_NAMES: ReadonlyArray<[string, string[]]> = [
  ['sent', ['sent', 'sent items', 'sent messages', 'отправленные']],
  ['drafts', ['drafts', 'черновики']],
  ['spam', ['spam', 'junk', 'спам', 'нежелательная почта']],
  ['trash', ['trash', 'deleted', 'deleted items', 'корзина', 'удаленные', 'удалённые']],
  ['templates', ['templates', 'шаблоны']],
  ['archive', ['archive', 'архив']],
];

/** One folder of a LIST answer. */
export class MailFolder {
  constructor(
    /** The mailbox name as the server uses it. */
    readonly name: string,
    /** `name` with modified UTF-7 decoded, for showing. */
    readonly display: string,
    /** Hierarchy delimiter; "" for NIL. */
    readonly delimiter: string,
    /** The attribute list, lower-cased. */
    readonly flags: string,
    readonly selectable: boolean,
  ) {}

  /** "inbox", "sent", "drafts", "spam", "trash", "templates", "archive" or "". */
  get special(): string {
    if (this.name.toUpperCase() === 'INBOX') return 'inbox';
    for (const flag of ROLE_FLAGS) {
      if (this.flags.includes('\\' + flag)) return flag === 'junk' ? 'spam' : flag;
    }
    const leaf = this.leaf.toLowerCase();
    for (const [role, names] of ROLE_NAMES) if (names.includes(leaf)) return role;
    return '';
  }

  /** The last segment of `display`. */
  get leaf(): string {
    if (this.delimiter === '') return this.display;
    const parts = this.display.split(this.delimiter);
    return parts[parts.length - 1];
  }
}

/** The folders of a LIST answer in the server's order; lines that do not parse are skipped. */
export function parseList(entries: readonly ImapEntry[]): MailFolder[] {
  const out: MailFolder[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (!entries[i].head.startsWith('* LIST (')) continue;
    const reader = new ValueReader(entries, i, '* LIST '.length);
    try {
      const attributes = reader.value();
      const delimiter = reader.value();
      // Blanks inside the quotes belong to the name; only a bare atom is trimmed.
      const quoted = reader.peek() === '"';
      const nameValue = reader.value();
      const name = valueText(nameValue);
      if (!Array.isArray(attributes) || (delimiter !== null && typeof delimiter !== 'string') || name === null) {
        throw new MalformedResponse('not a LIST line');
      }
      const flags = attributes.filter((a): a is string => typeof a === 'string').join(' ').toLowerCase();
      const folderName = nameValue instanceof Uint8Array || quoted ? name : name.trim();
      out.push(
        new MailFolder(
          folderName,
          utf7Decode(folderName),
          delimiter ?? '',
          flags,
          !flags.includes('\\noselect') && !flags.includes('\\nonexistent'),
        ),
      );
    } catch (error) {
      if (!(error instanceof MalformedResponse)) throw error;
    }
    i = reader.index;
  }
  return out;
}

import type { ImapAccount } from '../mail_imap.ts';
import type { MailHeader } from '../imap/index.ts';
import type { MailAttachment } from '../mime/mime.ts';

/** What compose is opened with from a letter; every field may be left out. */
export interface LetterComposeRequest {
  to?: string;
  subject?: string;
  text?: string;
  atts?: MailAttachment[];
}

export interface LetterScreenProps {
  /** A copy of the opener's list at the moment of opening; never changed here. */
  letters: readonly MailHeader[];
  /** Position of the opened letter in `letters`. */
  index: number;
  /** The account a letter belongs to; null when none of the connected ones holds it. */
  accountOf: (h: MailHeader) => ImapAccount | null;
  /** Opens the compose screen. */
  onCompose: (request: LetterComposeRequest) => void;
  /** The letter left its folder: the opener drops it (and lowers its counters if it was unread). */
  onRemoved: (h: MailHeader) => void;
  /** The opener's unread counters move by +1 (`unread` true) or −1. */
  onSeen: (h: MailHeader, unread: boolean) => void;
  isPinned: (h: MailHeader) => boolean;
  onTogglePin: (h: MailHeader) => Promise<void>;
}

import { splitSender } from './mail_sender_name.ts';

/**
 * The sender as a notification or the widget shows it: the display name before an address in angle
 * brackets (quoted or not), else that address, else the whole text; trimmed.
 */
export function senderDisplayName(from: string): string {
  const m = splitSender(from);
  if (m === null) return from.trim();
  const name = m.name.trim();
  return name !== '' ? name : m.address.trim();
}

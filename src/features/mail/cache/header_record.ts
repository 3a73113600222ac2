import { isJsonRecord, numberOf, type JsonValue } from '../../../core/json/json_value.ts';
import { MailHeader } from '../imap/index.ts';

/**
 * A header from a stored JSON object as the shared reader gives it (a Map, numbers possibly kept as
 * text); null for anything that is not an object. The defaults are `MailHeader.fromJson`'s.
 */
export function headerFromRecord(value: JsonValue): MailHeader | null {
  if (!isJsonRecord(value)) return null;
  const plain: Record<string, unknown> = {};
  for (const [key, member] of value) plain[key] = numberOf(member) ?? member;
  return MailHeader.fromJson(plain);
}

import { parsedMembers, recordOf } from '../json/json_parsed_record.ts';
import type { JsonRecord, JsonValue } from '../json/json_value.ts';

/**
 * Each member of a record in its order. A record the parser made is walked in the parser's object:
 * walking the record itself would first copy every member into it, which for the items of an index
 * file or a document is a Map of every item made only to be walked once.
 */
export function eachMember(record: JsonRecord, visit: (key: string, value: JsonValue) => void): void {
  const members = parsedMembers(record);
  if (members === null) {
    for (const [key, value] of record) visit(key, value);
    return;
  }
  for (const key in members) {
    const member = members[key];
    visit(key, recordOf(member) ?? member);
  }
}

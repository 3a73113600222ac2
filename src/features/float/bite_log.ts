import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { fields, RecordCodec, type FieldCodec } from '../../core/store/record_codec.ts';

/** A local date-time in the stores' form; a text that is none (or no text) is refused. */
const localDateTime: FieldCodec<LocalDateTime> = {
  read: (raw) => (typeof raw === 'string' ? (LocalDateTime.parse(raw) ?? undefined) : undefined),
  write: (value) => value.toText(),
};

interface BiteLogFields {
  at: LocalDateTime;
  power: number;
  profile: string;
}

/** "at", "power", "profile" in this order; an entry whose time cannot be read is not taken. */
const biteLogCodec = new RecordCodec<BiteLogFields>({
  at: localDateTime,
  power: fields.orDefault(fields.real, 0),
  profile: fields.text,
});

/** One logged bite. */
export class BiteLog implements BiteLogFields {
  constructor(
    /** When the bite was reported, to the microsecond as it was read. */
    readonly at: LocalDateTime,
    /** Its strength in m/s². */
    readonly power: number,
    /** The name of the profile that was current then. */
    readonly profile: string,
  ) {}

  toJson(): JsonRecord {
    return biteLogCodec.write(this);
  }

  /**
   * The entry of a log map; null when it is not a map or its "at" is missing or not a date-time:
   * such an entry has no time to count it by, and is left out rather than taken as now.
   */
  static fromJson(json: JsonValue): BiteLog | null {
    const read = biteLogCodec.read(json);
    return read === null ? null : new BiteLog(read.at, read.power, read.profile);
  }
}

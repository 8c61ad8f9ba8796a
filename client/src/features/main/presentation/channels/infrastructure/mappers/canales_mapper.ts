import { enumReader, EnumValues } from '@/lib/api/enum_values';
import type { JsonObject } from '@/lib/api/json';
import { anyValue, int64, int64Or, nullableText, text, textOr } from '@/lib/api/json_fields';
import { readRecord, recordClass, type RecordOf, type RecordTable } from '@/lib/api/json_record';

export { EnumValues };

/**
 * The constant and the type below share a name, so StreamType works both as a value and as a type.
 */
export const StreamType = { live: 'live' } as const;
export type StreamType = (typeof StreamType)[keyof typeof StreamType];

/**
 * With live as the sole entry, a record whose stream_type is "movie" finds no member and is
 * refused.
 */
export const streamTypeValues = new EnumValues<StreamType>(new Map([['live', StreamType.live]]));

// Fields the screens never show or send take their empty value when missing or null:
// real panels leave them null often, and one such record must not empty the catalogue.
const canalFields = {
  num: ['num', int64Or],
  name: ['name', text],
  streamType: ['stream_type', enumReader(streamTypeValues)],
  streamId: ['stream_id', int64],
  streamIcon: ['stream_icon', textOr],
  epgChannelId: ['epg_channel_id', nullableText],
  added: ['added', textOr],
  categoryId: ['category_id', textOr],
  customSid: ['custom_sid', textOr],
  tvArchive: ['tv_archive', int64Or],
  directSource: ['direct_source', textOr],
  tvArchiveDuration: ['tv_archive_duration', anyValue],
} as const satisfies RecordTable;

/** One live channel of the panel's get_live_streams list. */
export class Canales extends recordClass<typeof canalFields>() {
  private constructor(fields: RecordOf<typeof canalFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Canales {
    return new Canales(readRecord(json, canalFields));
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: streamTypeValues.reverse.get(this.streamType),
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      epg_channel_id: this.epgChannelId,
      added: this.added,
      category_id: this.categoryId,
      custom_sid: this.customSid,
      tv_archive: this.tvArchive,
      direct_source: this.directSource,
      tv_archive_duration: this.tvArchiveDuration,
    };
  }
}

import { enumMember, EnumValues } from '@/lib/api/enum_values';
import type { JsonObject } from '@/lib/api/json';
import { anyValue, int64, int64Or, nullableText, text, textOr, type Int64 } from '@/lib/api/json_fields';

export { EnumValues };

export const StreamType = { live: 'live' } as const;
export type StreamType = (typeof StreamType)[keyof typeof StreamType];

export const streamTypeValues = new EnumValues<StreamType>(new Map([['live', StreamType.live]]));

/** One live channel of the panel's get_live_streams list. */
export class Canales {
  private constructor(
    readonly num: Int64,
    readonly name: string,
    readonly streamType: StreamType,
    readonly streamId: Int64,
    readonly streamIcon: string,
    readonly epgChannelId: string | null,
    readonly added: string,
    readonly categoryId: string,
    readonly customSid: string,
    readonly tvArchive: Int64,
    readonly directSource: string,
    readonly tvArchiveDuration: unknown,
  ) {}

  // Fields the screens never show or send take their empty value when missing or null:
  // real panels leave them null often, and one such record must not empty the catalogue.
  static fromJson(json: JsonObject): Canales {
    return new Canales(
      int64Or(json, 'num'),
      text(json, 'name'),
      enumMember(streamTypeValues, json, 'stream_type'),
      int64(json, 'stream_id'),
      textOr(json, 'stream_icon'),
      nullableText(json, 'epg_channel_id'),
      textOr(json, 'added'),
      textOr(json, 'category_id'),
      textOr(json, 'custom_sid'),
      int64Or(json, 'tv_archive'),
      textOr(json, 'direct_source'),
      anyValue(json, 'tv_archive_duration'),
    );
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

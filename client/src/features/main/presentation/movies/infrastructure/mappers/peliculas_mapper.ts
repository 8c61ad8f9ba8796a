import { enumMember, EnumValues } from '@/lib/api/enum_values';
import type { JsonObject } from '@/lib/api/json';
import { int64, int64Or, realOr, text, textForm, textOr, type Int64 } from '@/lib/api/json_fields';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';

export { EnumValues };

export const StreamType = { movie: 'movie' } as const;
export type StreamType = (typeof StreamType)[keyof typeof StreamType];

/** The member's name is its JSON string and the stream address's extension. */
export const ContainerExtension = { mkv: 'mkv', mp4: 'mp4', avi: 'avi' } as const;
export type ContainerExtension = (typeof ContainerExtension)[keyof typeof ContainerExtension];

export const streamTypeValues = new EnumValues<StreamType>(new Map([['movie', StreamType.movie]]));
export const containerExtensionValues = new EnumValues<ContainerExtension>(
  new Map([
    ['mkv', ContainerExtension.mkv],
    ['mp4', ContainerExtension.mp4],
    ['avi', ContainerExtension.avi],
  ]),
);

/** One movie of the panel's get_vod_streams list. */
export class Peliculas {
  private constructor(
    readonly num: Int64,
    readonly name: string,
    readonly streamType: StreamType,
    readonly streamId: Int64,
    readonly streamIcon: string,
    readonly rating: string,
    readonly rating5based: number,
    readonly added: string,
    readonly categoryId: string,
    readonly containerExtension: ContainerExtension,
    readonly customSid: string,
    readonly directSource: string,
  ) {}

  // Fields that are only carried take their empty value when missing or null (real
  // panels leave them null); what a screen shows or an address needs stays strict.
  static fromJson(json: JsonObject): Peliculas {
    return new Peliculas(
      int64Or(json, 'num'),
      text(json, 'name'),
      enumMember(streamTypeValues, json, 'stream_type'),
      int64(json, 'stream_id'),
      textOr(json, 'stream_icon'),
      textForm(json['rating']),
      realOr(json, 'rating_5based'),
      text(json, 'added'),
      textOr(json, 'category_id'),
      enumMember(containerExtensionValues, json, 'container_extension'),
      textOr(json, 'custom_sid'),
      textOr(json, 'direct_source'),
    );
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: streamTypeValues.reverse.get(this.streamType),
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      rating: this.rating,
      rating_5based: this.rating5based,
      added: this.added,
      category_id: this.categoryId,
      container_extension: containerExtensionValues.reverse.get(this.containerExtension),
      custom_sid: this.customSid,
      direct_source: this.directSource,
    };
  }
}

export function peliculasFromJson(body: string, leftOut?: LeftOutCounter): Peliculas[] {
  return decodeJsonList(body, Peliculas.fromJson, leftOut);
}

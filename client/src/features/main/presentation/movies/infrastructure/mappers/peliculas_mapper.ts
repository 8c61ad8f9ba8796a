/*
 * Decodes the panel's movie list into Peliculas records and writes them back as JSON. The field
 * table drives the reading: it pairs each member with its JSON key and the reader that decides
 * whether a bad value gets a default or costs the movie its place. peliculasFromJson applies this
 * to each entry of a body and passes the optional counter on to the list decoder. The two
 * EnumValues maps serve both directions, reading through the table and writing through `reverse`.
 */
import { enumReader, EnumValues } from '@/lib/api/enum_values';
import type { JsonObject } from '@/lib/api/json';
import { int64, int64Or, realOr, text, textFormOf, textOr } from '@/lib/api/json_fields';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';
import { readRecord, recordClass, type RecordOf, type RecordTable } from '@/lib/api/json_record';

export { EnumValues };

/**
 * The constant and the type share a name, so importers get the value and its union type with one
 * import.
 */
export const StreamType = { movie: 'movie' } as const;
export type StreamType = (typeof StreamType)[keyof typeof StreamType];

/** The member's name is its JSON string and the stream address's extension. */
export const ContainerExtension = { mkv: 'mkv', mp4: 'mp4', avi: 'avi' } as const;
export type ContainerExtension = (typeof ContainerExtension)[keyof typeof ContainerExtension];

/**
 * A stream_type other than 'movie' has no entry here, so a movie carrying one, such as 'live', is
 * left out of the list.
 */
export const streamTypeValues = new EnumValues<StreamType>(new Map([['movie', StreamType.movie]]));
export const containerExtensionValues = new EnumValues<ContainerExtension>(
  new Map([
    ['mkv', ContainerExtension.mkv],
    ['mp4', ContainerExtension.mp4],
    ['avi', ContainerExtension.avi],
  ]),
);

// Fields that are only carried take their empty value when missing or null (real
// panels leave them null); what a screen shows or an address needs stays strict.
const peliculaFields = {
  num: ['num', int64Or],
  name: ['name', text],
  streamType: ['stream_type', enumReader(streamTypeValues)],
  streamId: ['stream_id', int64],
  streamIcon: ['stream_icon', textOr],
  rating: ['rating', textFormOf],
  rating5based: ['rating_5based', realOr],
  added: ['added', text],
  categoryId: ['category_id', textOr],
  containerExtension: ['container_extension', enumReader(containerExtensionValues)],
  customSid: ['custom_sid', textOr],
  directSource: ['direct_source', textOr],
} as const satisfies RecordTable;

/** One movie of the panel's get_vod_streams list. */
export class Peliculas extends recordClass<typeof peliculaFields>() {
  /**
   * Private, so a record can only be built by fromJson, after the table's readers have accepted
   * its fields.
   */
  private constructor(fields: RecordOf<typeof peliculaFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Peliculas {
    return new Peliculas(readRecord(json, peliculaFields));
  }

  toJson(): JsonObject {
    // Writes what was decoded, not what was received: a null custom_sid comes back as '' and a
    // null rating as the text 'null'. A new field needs a line here as well as in the table, or it
    // is lost on writing.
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

/*
 * Turns the body of a category list into Categoria records and back: each entry is read through
 * the shared categoryFields table, and toJson writes the same three keys.
 */
import type { JsonObject } from '@/lib/api/json';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';
import { readRecord, recordClass, type RecordOf } from '@/lib/api/json_record';
import { categoryFields } from '@/features/main/presentation/category_fields';

/** One movie category of the panel's get_vod_categories list. */
export class Categoria extends recordClass<typeof categoryFields>() {
  /**
   * Private, so an instance can only come from fromJson, with its fields already read through the
   * table.
   */
  private constructor(fields: RecordOf<typeof categoryFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Categoria {
    return new Categoria(readRecord(json, categoryFields));
  }

  toJson(): JsonObject {
    return { category_id: this.categoryId, category_name: this.categoryName, parent_id: this.parentId };
  }
}

export function categoriaFromJson(body: string, leftOut?: LeftOutCounter): Categoria[] {
  // fromJson is passed unbound, which works because it names Categoria instead of using `this`.
  return decodeJsonList(body, Categoria.fromJson, leftOut);
}

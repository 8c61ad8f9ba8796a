/*
 * Turns the panel's live category list into CategoriaLive objects, each read through the shared
 * category field table and written back by toJson under the same keys.
 */
import type { JsonObject } from '@/lib/api/json';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';
import { readRecord, recordClass, type RecordOf } from '@/lib/api/json_record';
import { categoryFields } from '@/features/main/presentation/category_fields';

/** One channel category of the panel's get_live_categories list. */
export class CategoriaLive extends recordClass<typeof categoryFields>() {
  private constructor(fields: RecordOf<typeof categoryFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): CategoriaLive {
    return new CategoriaLive(readRecord(json, categoryFields));
  }

  toJson(): JsonObject {
    return { category_id: this.categoryId, category_name: this.categoryName, parent_id: this.parentId };
  }
}

export function categoriaLiveFromJson(body: string, leftOut?: LeftOutCounter): CategoriaLive[] {
  // fromJson can be passed without its class because it names CategoriaLive rather than using
  // this.
  return decodeJsonList(body, CategoriaLive.fromJson, leftOut);
}

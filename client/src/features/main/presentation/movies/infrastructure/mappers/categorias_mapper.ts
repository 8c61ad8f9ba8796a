import type { JsonObject } from '@/lib/api/json';
import { int64Or, text, type Int64 } from '@/lib/api/json_fields';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';

/** One movie category of the panel's get_vod_categories list. */
export class Categoria {
  private constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    readonly parentId: Int64,
  ) {}

  static fromJson(json: JsonObject): Categoria {
    return new Categoria(text(json, 'category_id'), text(json, 'category_name'), int64Or(json, 'parent_id'));
  }

  toJson(): JsonObject {
    return { category_id: this.categoryId, category_name: this.categoryName, parent_id: this.parentId };
  }
}

export function categoriaFromJson(body: string, leftOut?: LeftOutCounter): Categoria[] {
  return decodeJsonList(body, Categoria.fromJson, leftOut);
}

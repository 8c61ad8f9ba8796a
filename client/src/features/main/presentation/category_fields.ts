import type { RecordTable } from '@/lib/api/json_record';
import { int64Or, text } from '@/lib/api/json_fields';

/** The fields of a movie or channel category, as both category lists send them. */
export const categoryFields = {
  categoryId: ['category_id', text],
  categoryName: ['category_name', text],
  parentId: ['parent_id', int64Or],
} as const satisfies RecordTable;

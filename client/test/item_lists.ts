import type { ItemList } from '../src/shared/widgets/item_list';
import { RecordList } from '../src/features/catalogue/record_list';

/** Every item of a list, those held by the catalogue worker asked for. */
export function itemsOf<T>(list: ItemList<T>): Promise<T[]> {
  if (list instanceof RecordList) return list.load();
  return Promise.resolve(Array.from({ length: list.length }, (_, index) => list.at(index)!));
}

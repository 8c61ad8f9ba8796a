import { useEffect, useState } from 'react';
import type { ItemList } from '@/shared/widgets/item_list';
import { findRecords } from './record_list';

const NONE: never[] = [];

/**
 * The records of a list whose field is one of the values, found by the catalogue worker; until
 * the answer for the current list and values comes, the last answer stays (the rows do not blink).
 */
export function useFoundRecords<T>(
  list: ItemList<T>,
  field: keyof T & string,
  values: readonly string[],
): T[] {
  const [found, setFound] = useState<T[]>(NONE);
  useEffect(() => {
    let current = true;
    void findRecords(list, field, [...values]).then((records) => {
      if (current) setFound(records);
    });
    return () => void (current = false);
  }, [list, field, values]);
  return found;
}

// The Categories filter: a substring test on the category's name, case and accents folded.
import { foldText } from '../shared/fold';

interface Named {
  name?: unknown;
}

// toLowerCase is the Unicode default mapping; toLocaleLowerCase would follow the device's language.
const lower = (value: unknown): string | null =>
  typeof value === 'string'
    ? foldText(value)
    : typeof value === 'number'
      ? String(value)
      : null;

/**
 * The entries of `list`, in order, whose `name` contains `text`, both folded; "NA" when none
 * is left. The empty text keeps every entry, so clearing the field always brings the whole list back.
 */
export function filterCategories<Item extends Named>(
  list: readonly Item[],
  text: string,
): Item[] | 'NA' {
  if (text === '') return list.length > 0 ? [...list] : 'NA';
  const needle = foldText(text);
  const kept = list.filter((item) => lower(item.name)?.includes(needle) ?? false);
  return kept.length > 0 ? kept : 'NA';
}

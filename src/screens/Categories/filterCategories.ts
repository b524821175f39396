// The Categories filter: a substring test on the category's name, case and accents folded.
import { foldField, foldText } from '../shared/fold';

interface Named {
  name?: unknown;
}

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
  const kept = list.filter((item) => foldField(item.name)?.includes(needle) ?? false);
  return kept.length > 0 ? kept : 'NA';
}

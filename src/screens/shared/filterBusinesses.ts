// The text filter of the business lists: a substring test on the name and the place, case and
// accents folded on both sides.
import { foldField, foldText } from './fold';

interface Filterable {
  business_name?: unknown;
  location?: unknown;
}

interface LoweredFields {
  name: string | null;
  location: string | null;
}

// Folded fields per loaded list, filled during the first pass over it, so later keystrokes
// only compare. Dropped with the list.
const loweredByList = new WeakMap<readonly object[], LoweredFields[]>();

/**
 * The entries of `list`, in order, whose `business_name` or `location` contains `text`, both
 * folded; "NA" when none is left. The empty text keeps every entry.
 */
export function filterBusinesses<Item extends Filterable>(list: readonly Item[], text: string): Item[] | 'NA' {
  if (text === '') return list.length > 0 ? [...list] : 'NA';
  const needle = foldText(text);
  let lowered = loweredByList.get(list);
  if (!lowered) {
    lowered = new Array<LoweredFields>(list.length);
    loweredByList.set(list, lowered);
  }
  const kept: Item[] = [];
  for (let i = 0; i < list.length; i += 1) {
    let fields = lowered[i];
    if (fields === undefined) {
      fields = { name: foldField(list[i].business_name), location: foldField(list[i].location) };
      lowered[i] = fields;
    }
    if (
      (fields.name !== null && fields.name.includes(needle)) ||
      (fields.location !== null && fields.location.includes(needle))
    ) {
      kept.push(list[i]);
    }
  }
  return kept.length > 0 ? kept : 'NA';
}

// The town and the state or province of a place, from its address parts; the same rule serves a
// geocoding result and a chosen place's details.
import type { AddressComponent } from '../../components/map/place';

export interface AddressParts {
  city: string;
  administrative_area_level_1: string;
}

/**
 * A locality wins wherever it stands; without one the last level-2 area counts; the last level-1
 * area is the province. Only a part's first type is looked at.
 */
export function cityAndProvince(components: readonly AddressComponent[]): AddressParts {
  let city = '';
  for (const part of components) {
    const type = part.types[0];
    if (type === 'locality') {
      city = part.long_name;
      break;
    }
    if (type === 'administrative_area_level_2') city = part.long_name;
  }
  let administrative_area_level_1 = '';
  for (const part of components) {
    if (part.types[0] === 'administrative_area_level_1') administrative_area_level_1 = part.long_name;
  }
  return { city, administrative_area_level_1 };
}

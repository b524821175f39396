// A place as Google's services describe it (a geocoding result or a place's details), checked as
// it comes in: only what the app reads, and only when its position is usable.
export interface AddressComponent {
  long_name: string;
  types: string[];
}

export interface Place {
  latitude: number;
  longitude: number;
  formatted_address: string;
  address_components: AddressComponent[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const readComponent = (value: unknown): AddressComponent | null => {
  if (!isRecord(value) || typeof value.long_name !== 'string') return null;
  const types = Array.isArray(value.types) ? value.types.filter((type): type is string => typeof type === 'string') : [];
  return { long_name: value.long_name, types };
};

/** The place's position, address and address parts; null when it has no usable position. */
export const readPlace = (value: unknown): Place | null => {
  if (!isRecord(value) || !isRecord(value.geometry) || !isRecord(value.geometry.location)) return null;
  const { lat, lng } = value.geometry.location;
  if (!isCoordinate(lat) || !isCoordinate(lng)) return null;
  const components = Array.isArray(value.address_components) ? value.address_components : [];
  return {
    latitude: lat,
    longitude: lng,
    formatted_address: typeof value.formatted_address === 'string' ? value.formatted_address : '',
    address_components: components.map(readComponent).filter((part): part is AddressComponent => part !== null),
  };
};

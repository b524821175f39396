// The Google Geocoding request for a point: a plain GET of its own, without the web-service
// client's reachability check or loading overlay.
import { type Place, readPlace } from '../../components/map/place';
import { config } from '../configProvider';
import { settings } from '../settings';

/**
 * The address asked for a point. The point goes as `latlng`, the service's form for reverse
 * geocoding; as `address` the service documents it as unsupported.
 */
export const geocodingAddress = (latitude: number, longitude: number): string =>
  `${settings.geocodingUrl.replace(/\/+$/, '')}/maps/api/geocode/json?latlng=${latitude},${longitude}` +
  `&key=${config.mapkey}&language=${config.maplanguage}`;

/** The first result for the point, or null when the request fails or finds nothing usable. */
export async function geocodePoint(latitude: number, longitude: number): Promise<Place | null> {
  try {
    const answer = await fetch(geocodingAddress(latitude, longitude));
    const body: unknown = await answer.json();
    const results = (body as { results?: unknown } | null)?.results;
    return Array.isArray(results) ? readPlace(results[0]) : null;
  } catch {
    console.log('geocoding: no usable answer');
    return null;
  }
}

// Great-circle distances on a spherical Earth and the latitude/longitude boxes that enclose a circle.

export const earthRadiusKm = 6371.0088;

const toRad = Math.PI / 180;
const toDeg = 180 / Math.PI;

/** Haversine distance in kilometres. */
export const distanceKm = (lat1: number, lon1: number, lat2: number, lon2: number): number => {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
};

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

// Slack for the rounding of the box edges; a few centimetres.
const marginDeg = 1e-6;

/**
 * The boxes that together hold every point within `radiusKm` of the centre: one box, or two when
 * the circle crosses the 180th meridian; a circle that reaches a pole takes every longitude.
 */
export const boxesAround = (lat: number, lon: number, radiusKm: number): Box[] => {
  const angular = radiusKm / earthRadiusKm;
  const dLat = angular * toDeg + marginDeg;
  const south = Math.max(-90, lat - dLat);
  const north = Math.min(90, lat + dLat);
  if (lat + dLat >= 90 || lat - dLat <= -90 || angular >= Math.PI / 2) {
    return [{ south, north, west: -180, east: 180 }];
  }
  const ratio = Math.sin(angular) / Math.cos(lat * toRad);
  if (ratio >= 1) return [{ south, north, west: -180, east: 180 }];
  const dLon = Math.asin(ratio) * toDeg + marginDeg;
  const west = lon - dLon;
  const east = lon + dLon;
  if (west < -180) {
    return [
      { south, north, west: west + 360, east: 180 },
      { south, north, west: -180, east },
    ];
  }
  if (east > 180) {
    return [
      { south, north, west, east: 180 },
      { south, north, west: -180, east: east - 360 },
    ];
  }
  return [{ south, north, west, east }];
};

// The credit a tile source asks the map to show. OpenStreetMap's tiles, and the tiles that other
// servers draw from its data, must name "© OpenStreetMap contributors" with a link to its
// copyright page; the credit goes with the tiles, so a map without a tile address shows none.
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** The credit line, as the HTML Leaflet's attribution control shows, for tiles at `tilesUrl`. */
export const tileCredit = (tilesUrl: string): string | undefined =>
  tilesUrl.trim() === ''
    ? undefined
    : `<a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>`;

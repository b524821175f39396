// The app's own map interface: what a screen may ask of a map, whichever engine draws it.
import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A visible area: its centre and its spans in degrees. */
export interface MapRegion extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  /** Stable among the markers of one map. */
  key: string;
  coordinate: LatLng;
  icon: ImageSourcePropType;
  /** The icon's width and height. */
  iconSize: number;
  /** Read out for the marker; a business marker carries the business's name. */
  accessibilityLabel?: string;
  title?: string;
  description?: string;
  /** Shown above the marker once it is tapped. */
  card?: ReactNode;
  onCardPress?: () => void;
  draggable?: boolean;
  onDragEnd?: (coordinate: LatLng) => void;
}

export interface TallowickMapProps {
  /**
   * Where the map should stand. The map goes there whenever this changes by value and differs
   * from where the map already stands, so handing back a settled region moves nothing.
   */
  region: MapRegion;
  markers: readonly MapMarker[];
  /**
   * Called each time the visible region comes to rest: once when the map has placed itself after
   * it was drawn, then after every move, by the user or by a new `region`.
   */
  onRegionSettled?: (region: MapRegion) => void;
  /** Shows the device's position with a button that centres the map on it. */
  showsUserLocation?: boolean;
  /** Room kept clear of the map's own controls where the screen lays something over the map. */
  controlsInset?: { top?: number; bottom?: number };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Settled regions come back through floating-point arithmetic; closer than this counts as the same.
const SAME_DEGREES = 1e-7;

export const sameRegion = (a: MapRegion, b: MapRegion): boolean =>
  Math.abs(a.latitude - b.latitude) < SAME_DEGREES &&
  Math.abs(a.longitude - b.longitude) < SAME_DEGREES &&
  Math.abs(a.latitudeDelta - b.latitudeDelta) < SAME_DEGREES &&
  Math.abs(a.longitudeDelta - b.longitudeDelta) < SAME_DEGREES;

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;

// react-native-maps as a test drives it: the map and its markers are plain views that keep their
// props, and the test says when the map's region comes to rest.
import React, { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

interface MapProps {
  initialRegion?: Region;
  region?: Region;
  onRegionChangeComplete?: (region: Region, details: { isGesture?: boolean }) => void;
  children?: ReactNode;
  testID?: string;
  [prop: string]: unknown;
}

interface MountedMap {
  props: MapProps;
  /** Every region the map was sent to, in order. */
  animations: { region: Region; duration?: number }[];
  /** Where the map stands now: the last region it settled on or was sent to. */
  standsAt: Region | undefined;
}

let maps: MountedMap[] = [];

const latestMap = (): MountedMap => {
  const map = maps[maps.length - 1];
  if (!map) throw new Error('No map is drawn.');
  return map;
};

export const mapsFake = {
  /** The map drawn last, with its props and the regions it was sent to. */
  map: latestMap,
  mapCount: () => maps.length,
  /**
   * The map comes to rest: on the given region (a pan by the user), or else where it was last
   * sent (its own placement, or the end of an animation).
   */
  settle(region?: Region) {
    const map = latestMap();
    const settled = region ?? map.standsAt;
    if (!settled) throw new Error('The map has no region to settle on.');
    map.standsAt = settled;
    map.props.onRegionChangeComplete?.(settled, { isGesture: region !== undefined });
  },
  reset() {
    maps = [];
  },
};

const MapView = forwardRef<object, MapProps>(function MapView(props, ref) {
  const entry = useRef<MountedMap>(null);
  if (entry.current == null) {
    entry.current = { props, animations: [], standsAt: (props.region ?? props.initialRegion) as Region | undefined };
  }

  useEffect(() => {
    if (entry.current) entry.current.props = props;
  });

  useEffect(() => {
    const mounted = entry.current as MountedMap;
    maps.push(mounted);
    return () => {
      maps = maps.filter((map) => map !== mounted);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    animateToRegion(region: Region, duration?: number) {
      const mounted = entry.current as MountedMap;
      mounted.animations.push({ region, duration });
      mounted.standsAt = region;
    },
  }));

  return <View testID={(props.testID as string | undefined) ?? 'map'}>{props.children as ReactNode}</View>;
});

interface MarkerProps {
  coordinate: { latitude: number; longitude: number };
  children?: ReactNode;
  [prop: string]: unknown;
}

// The host views keep the props a test reads back (a marker's coordinate, the press handlers).
const HostView = View as unknown as React.ComponentType<Record<string, unknown>>;

/** A marker shows its icon and, as though it had been tapped, its callout. */
function Marker({ children, ...props }: MarkerProps) {
  return <HostView {...props}>{children}</HostView>;
}

function Callout({ children, onPress }: { children?: ReactNode; onPress?: () => void }) {
  return (
    <HostView accessibilityRole="button" onPress={onPress}>
      {children}
    </HostView>
  );
}

export const reactNativeMapsModule = {
  __esModule: true,
  default: MapView,
  MapView,
  Marker,
  MapMarker: Marker,
  Callout,
  MapCallout: Callout,
  PROVIDER_GOOGLE: 'google',
  PROVIDER_DEFAULT: undefined,
};

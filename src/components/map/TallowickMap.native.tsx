// The map on Android and iOS: Google Maps through react-native-maps.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, { Callout, Marker, type MarkerDragStartEndEvent, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { useRegionRequests } from './regionRequests';
import { MAX_ZOOM, MIN_ZOOM, type MapMarker, type TallowickMapProps } from './types';

const ANIMATION_MS = 500;

/**
 * Draws one marker from its data. The card becomes a callout only when the marker has one, so a
 * marker without a card falls back on its title and description.
 */
function MarkerView({ marker }: { marker: MapMarker }) {
  // Android draws a view marker from a snapshot: keep refreshing it only until the icon has loaded.
  const [isIconLoaded, setIconLoaded] = useState(false);
  const iconStyle = useMemo(() => ({ width: marker.iconSize, height: marker.iconSize }), [marker.iconSize]);
  const { onDragEnd } = marker;
  // Unwraps the native event, so the screen gets a plain coordinate as it does on the web; a
  // marker without onDragEnd ignores the drop.
  const handleDragEnd = useCallback(
    (event: MarkerDragStartEndEvent) => onDragEnd?.(event.nativeEvent.coordinate),
    [onDragEnd],
  );

  return (
    <Marker
      coordinate={marker.coordinate}
      title={marker.title}
      description={marker.description}
      accessibilityLabel={marker.accessibilityLabel}
      draggable={marker.draggable}
      onDragEnd={handleDragEnd}
      tracksViewChanges={!isIconLoaded}
    >
      <Image source={marker.icon} style={iconStyle} resizeMode="contain" onLoad={() => setIconLoaded(true)} />
      {marker.card ? (
        <Callout onPress={marker.onCardPress} accessibilityRole="button">
          {marker.card}
        </Callout>
      ) : null}
    </Marker>
  );
}

/**
 * The memo compares the marker object by identity: a screen that rebuilds its marker objects on
 * each render redraws each marker, even with equal contents.
 */
const MarkerItem = memo(MarkerView);

function TallowickMapView({
  region,
  markers,
  onRegionSettled,
  showsUserLocation = false,
  controlsInset,
  style,
  testID,
}: TallowickMapProps) {
  const mapRef = useRef<MapView>(null);
  // Kept from the first render; a later region reaches the map only through the effect below.
  const [initialRegion] = useState(region);
  // Starting from the same region makes the effect's first run a no-op: claimMove finds the target
  // equal to the last request.
  const { claimMove, settledAt } = useRegionRequests(initialRegion);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const insetTop = controlsInset?.top ?? 0;
  const insetBottom = controlsInset?.bottom ?? 0;
  // Google's own buttons keep clear of what lies over the map; the centre becomes the clear area's.
  const mapPadding = useMemo(
    () => ({ top: insetTop, bottom: insetBottom, left: 0, right: 0 }),
    [insetTop, insetBottom],
  );

  // Depending on the four numbers rather than the object keeps an equal but newly built region
  // from running this again. If the map opened at latitude 10 and the region changes to 12,
  // claimMove records 12 and returns true, and the map glides there in half a second.
  useEffect(() => {
    const target = { latitude, longitude, latitudeDelta, longitudeDelta };
    if (claimMove(target)) mapRef.current?.animateToRegion(target, ANIMATION_MS);
  }, [claimMove, latitude, longitude, latitudeDelta, longitudeDelta]);

  const handleRegionChangeComplete = useCallback(
    (settled: Region) => {
      // Recorded before the screen hears of it: if the screen stores this region and passes it
      // back, claimMove already knows it and starts no second animation.
      settledAt(settled);
      onRegionSettled?.(settled);
    },
    [onRegionSettled, settledAt],
  );

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={[styles.map, style]}
      provider={PROVIDER_GOOGLE}
      initialRegion={initialRegion}
      mapPadding={mapPadding}
      onRegionChangeComplete={handleRegionChangeComplete}
      zoomEnabled
      minZoomLevel={MIN_ZOOM}
      maxZoomLevel={MAX_ZOOM}
      rotateEnabled
      pitchEnabled
      showsUserLocation={showsUserLocation}
      userLocationPriority="high"
      followsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      showsScale
      showsCompass
      showsPointsOfInterests
      showsBuildings
      moveOnMarkerPress
    >
      {markers.map((marker) => (
        <MarkerItem key={marker.key} marker={marker} />
      ))}
    </MapView>
  );
}

export const TallowickMap = memo(TallowickMapView);

const styles = StyleSheet.create({
  map: { flex: 1 },
});

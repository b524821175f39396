// The map on the web: Leaflet, with its tiles from the TALLOWICK_MAP_TILES_URL setting and the
// credit their source asks for. Without a reachable tile server the map stays grey, while markers
// and cards still work.
import 'leaflet/dist/leaflet.css';

import L, { type LatLngBoundsExpression, type Map as LeafletMap } from 'leaflet';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, Popup, ScaleControl, TileLayer, useMap } from 'react-leaflet';

import { Colors } from '../../Provider/Colorsfont';
import { settings } from '../../Provider/settings';
import { tileCredit } from './mapCredit';
import { useRegionRequests } from './regionRequests';
import { type LatLng, MAX_ZOOM, MIN_ZOOM, type MapMarker, type MapRegion, type TallowickMapProps } from './types';

const boundsOf = ({ latitude, longitude, latitudeDelta, longitudeDelta }: MapRegion): LatLngBoundsExpression => [
  [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
  [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
];

const regionOf = (map: LeafletMap): MapRegion => {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
};

// On the web a required image is an object with its address.
const uriOf = (source: ImageSourcePropType): string => {
  const resolved = Array.isArray(source) ? source[0] : source;
  return typeof resolved === 'object' && resolved !== null && typeof resolved.uri === 'string' ? resolved.uri : '';
};

interface RegionSyncProps {
  region: MapRegion;
  onRegionSettled?: (region: MapRegion) => void;
  claimMove: (target: MapRegion) => boolean;
  settledAt: (region: MapRegion) => void;
}

/** Reports each settled region, and moves the map when the region asked for changes. */
function RegionSync({ region, onRegionSettled, claimMove, settledAt }: RegionSyncProps) {
  const map = useMap();
  const onSettledRef = useRef(onRegionSettled);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;

  useEffect(() => {
    onSettledRef.current = onRegionSettled;
  }, [onRegionSettled]);

  useEffect(() => {
    const report = () => {
      const settled = regionOf(map);
      settledAt(settled);
      onSettledRef.current?.(settled);
    };
    map.on('moveend', report);
    // The map has placed itself already: that placement is its first settling, as on a phone.
    report();
    // The page may lay the map out after Leaflet measured it.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(map.getContainer());
    return () => {
      map.off('moveend', report);
      resize.disconnect();
    };
  }, [map, settledAt]);

  useEffect(() => {
    const target = { latitude, longitude, latitudeDelta, longitudeDelta };
    if (claimMove(target)) map.fitBounds(boundsOf(target));
  }, [map, claimMove, latitude, longitude, latitudeDelta, longitudeDelta]);

  return null;
}

/** Moves Leaflet's control corners clear of what the screen lays over the map. */
function ControlsInset({ top = 0, bottom = 0 }: { top?: number; bottom?: number }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.querySelectorAll<HTMLElement>('.leaflet-top').forEach((corner) => {
      corner.style.top = `${top}px`;
    });
    container.querySelectorAll<HTMLElement>('.leaflet-bottom').forEach((corner) => {
      corner.style.bottom = `${bottom}px`;
    });
  }, [map, top, bottom]);
  return null;
}

interface Insets {
  top: number;
  bottom: number;
}

// Room kept between a card and the edges of the map's clear area.
const CARD_MARGIN = 8;

/** Pans the map by as much as it takes for the open card to lie whole inside the clear area. */
const bringCardIntoView = (map: LeafletMap, popup: L.Popup, insets: Insets) => {
  const card = popup.getElement();
  if (!card) return;
  const box = card.getBoundingClientRect();
  const area = map.getContainer().getBoundingClientRect();
  const left = area.left + CARD_MARGIN;
  const right = area.right - CARD_MARGIN;
  const top = area.top + insets.top + CARD_MARGIN;
  const bottom = area.bottom - insets.bottom - CARD_MARGIN;
  // A card larger than the area keeps its top left corner in view.
  const dx = box.left < left || box.width > right - left ? box.left - left : Math.max(0, box.right - right);
  const dy = box.top < top || box.height > bottom - top ? box.top - top : Math.max(0, box.bottom - bottom);
  if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) map.panBy([dx, dy]);
};

function MarkerView({ marker, insets }: { marker: MapMarker; insets: Insets }) {
  const map = useMap();
  const insetsRef = useRef(insets);
  useEffect(() => {
    insetsRef.current = insets;
  }, [insets]);
  const { icon: source, iconSize, onDragEnd } = marker;
  const icon = useMemo(
    () =>
      L.icon({
        iconUrl: uriOf(source),
        iconSize: [iconSize, iconSize],
        iconAnchor: [iconSize / 2, iconSize],
        popupAnchor: [0, -iconSize],
      }),
    [source, iconSize],
  );
  const eventHandlers = useMemo(
    () => ({
      // A tap on a marker also centres the map on it; once there, the map moves on until the
      // marker's card lies whole inside the area clear of the search box and the tab bar.
      click: (event: L.LeafletMouseEvent) => {
        const target = event.target as L.Marker;
        map.once('moveend', () => {
          const popup = target.getPopup();
          if (popup?.isOpen()) bringCardIntoView(map, popup, insetsRef.current);
        });
        map.panTo(target.getLatLng());
      },
      dragend: (event: L.DragEndEvent) => {
        const { lat, lng } = (event.target as L.Marker).getLatLng();
        onDragEnd?.({ latitude: lat, longitude: lng });
      },
    }),
    [map, onDragEnd],
  );

  return (
    <Marker
      position={[marker.coordinate.latitude, marker.coordinate.longitude]}
      icon={icon}
      alt={marker.accessibilityLabel ?? marker.title ?? ''}
      draggable={marker.draggable ?? false}
      eventHandlers={eventHandlers}
    >
      {marker.card ? (
        <Popup autoPan={false} closeButton={false}>
          {/* Named by its own texts, so the card and its marker read differently. */}
          <Pressable onPress={marker.onCardPress} accessibilityRole="button">
            {marker.card}
          </Pressable>
        </Popup>
      ) : null}
    </Marker>
  );
}

const MarkerItem = memo(MarkerView);

/** The device's position as a dot, and a control that brings the map back to it. */
function UserLocation() {
  const map = useMap();
  const [position, setPosition] = useState<LatLng | null>(null);
  const positionRef = useRef<LatLng | null>(null);

  useEffect(() => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => {
        positionRef.current = { latitude: coords.latitude, longitude: coords.longitude };
        setPosition(positionRef.current);
      },
      () => {
        // No position: no dot, and the button does nothing.
      },
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  }, []);

  useEffect(() => {
    const MyLocation = L.Control.extend({
      onAdd() {
        const bar = L.DomUtil.create('div', 'leaflet-bar');
        const button = L.DomUtil.create('a', '', bar);
        button.href = '#';
        button.setAttribute('role', 'button');
        button.setAttribute('aria-label', 'My location');
        button.innerHTML = '&#9678;';
        L.DomEvent.disableClickPropagation(bar);
        L.DomEvent.on(button, 'click', (event) => {
          L.DomEvent.preventDefault(event);
          const current = positionRef.current;
          if (current) map.panTo([current.latitude, current.longitude]);
        });
        return bar;
      },
    });
    const control = new MyLocation({ position: 'topright' });
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map]);

  if (!position) return null;
  return (
    <CircleMarker
      center={[position.latitude, position.longitude]}
      radius={7}
      pathOptions={userDotStyle}
      interactive={false}
    />
  );
}

const userDotStyle = { color: Colors.whiteColor, weight: 2, fillColor: Colors.otpverifycolor, fillOpacity: 1 };

function TallowickMapView({
  region,
  markers,
  onRegionSettled,
  showsUserLocation = false,
  controlsInset,
  style,
  testID,
}: TallowickMapProps) {
  const [initialRegion] = useState(region);
  const [initialBounds] = useState(() => boundsOf(initialRegion));
  const { claimMove, settledAt } = useRegionRequests(initialRegion);
  const insetTop = controlsInset?.top ?? 0;
  const insetBottom = controlsInset?.bottom ?? 0;
  const insets = useMemo(() => ({ top: insetTop, bottom: insetBottom }), [insetTop, insetBottom]);
  const credit = useMemo(() => tileCredit(settings.mapTilesUrl), []);

  return (
    <View style={[styles.map, style]} testID={testID}>
      <MapContainer bounds={initialBounds} minZoom={MIN_ZOOM} maxZoom={MAX_ZOOM} style={containerStyle}>
        {settings.mapTilesUrl !== '' && (
          <TileLayer url={settings.mapTilesUrl} maxZoom={MAX_ZOOM} attribution={credit} />
        )}
        <ScaleControl position="bottomleft" />
        <RegionSync region={region} onRegionSettled={onRegionSettled} claimMove={claimMove} settledAt={settledAt} />
        {markers.map((marker) => (
          <MarkerItem key={marker.key} marker={marker} insets={insets} />
        ))}
        {showsUserLocation ? <UserLocation /> : null}
        <ControlsInset top={controlsInset?.top} bottom={controlsInset?.bottom} />
      </MapContainer>
    </View>
  );
}

export const TallowickMap = memo(TallowickMapView);

// Leaflet's container is a plain element: it takes a DOM style, not a React Native one.
const containerStyle = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});

// The map location picker: a full-screen modal whose map, marker and place-search box let the user
// pick a place; each settled point and each chosen suggestion is reported as a PickedLocation.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Place } from '../../components/map/place';
import { PlaceSearchBox, TallowickMap } from '../../components/map/mapParts';
import type { PlaceSearchBoxHandle } from '../../components/map/PlaceSearchBox';
import type { LatLng, MapMarker, MapRegion } from '../../components/map/types';
import { Colors, Font } from '../Colorsfont';
import { config } from '../configProvider';
import { Currentltlg } from '../Currentltlg/Currentltlg';
import { Lang_chg } from '../Language_provider/Language_provider';
import { localimag } from '../Localimageprovider/Localimage';
import { settings } from '../settings';
import { mobileH, mobileW } from '../windowSize';
import { cityAndProvince } from './addressParts';
import { geocodePoint } from './geocoding';

export interface PickedLocation {
  latitude: number;
  longitude: number;
  address: string;
  city: string;
  administrative_area_level_1: string;
}

export interface MapproviderProps {
  /** True while the picker is to be shown. */
  mapmodal: boolean;
  /** Receives each picked place. */
  locationget: (location: PickedLocation) => void;
  /** Called when the user backs out; expected to hide the picker. */
  canclemap: () => void;
  /** The caller's navigation handle; the header's right end takes it one screen back. */
  navigation: { goBack: () => void };
}

interface PickerState {
  latitude: number;
  longitude: number;
  // Held as texts, read as numbers when the region is built.
  latdelta: string;
  longdelta: string;
}

const pickedFrom = (place: Place): PickedLocation => ({
  latitude: place.latitude,
  longitude: place.longitude,
  address: place.formatted_address,
  ...cityAndProvince(place.address_components),
});

// The dropped point is not used: the picked point is always the centre of the settled map.
const logMarkerDrop = (_dropped: LatLng) => console.log('picker: marker dropped');

export function Mapprovider({ mapmodal, locationget, canclemap, navigation }: MapproviderProps) {
  const [state, setState] = useState<PickerState>(() => ({
    latitude: config.latitude,
    longitude: config.longitude,
    latdelta: '0.0922',
    longdelta: '0.0421',
  }));
  // 0 while the next settling is the map's own placement and is skipped; 1 afterwards.
  const makermove = useRef(0);
  const boxRef = useRef<PlaceSearchBoxHandle>(null);
  const isMounted = useRef(true);
  const locationgetRef = useRef(locationget);

  useEffect(() => {
    locationgetRef.current = locationget;
  }, [locationget]);

  useEffect(() => {
    isMounted.current = true;
    Currentltlg.requestLocation().then(({ coords }) => {
      if (!isMounted.current) return;
      setState((current) => ({ ...current, latitude: coords.latitude, longitude: coords.longitude }));
    });
    return () => {
      isMounted.current = false;
    };
  }, []);

  const onRegionSettled = useCallback(async (region: MapRegion) => {
    if (makermove.current === 0) {
      makermove.current = 1;
      return;
    }
    const place = await geocodePoint(region.latitude, region.longitude);
    if (!place || !isMounted.current) return;
    const picked = pickedFrom(place);
    boxRef.current?.setText(place.formatted_address);
    // The marker stands at the map's centre, not at the result's own position.
    setState({
      latitude: region.latitude,
      longitude: region.longitude,
      latdelta: String(region.latitudeDelta),
      longdelta: String(region.longitudeDelta),
    });
    locationgetRef.current(picked);
  }, []);

  const onPlaceChosen = useCallback((place: Place) => {
    setState((current) => ({ ...current, latitude: place.latitude, longitude: place.longitude }));
    locationgetRef.current(pickedFrom(place));
  }, []);

  const backOut = useCallback(() => {
    makermove.current = 0;
    canclemap();
  }, [canclemap]);

  const region = useMemo<MapRegion>(
    () => ({
      latitude: state.latitude,
      longitude: state.longitude,
      latitudeDelta: parseFloat(state.latdelta),
      longitudeDelta: parseFloat(state.longdelta),
    }),
    [state],
  );

  const markers = useMemo<MapMarker[]>(
    () => [
      {
        key: 'picked',
        coordinate: { latitude: state.latitude, longitude: state.longitude },
        icon: localimag.maplocation,
        iconSize: 30,
        title: '',
        description: 'Your are here location',
        accessibilityLabel: 'Picked location',
        draggable: true,
        onDragEnd: logMarkerDrop,
      },
    ],
    [state.latitude, state.longitude],
  );

  return (
    <Modal visible={mapmodal} animationType="slide" transparent={false} onRequestClose={backOut}>
      <View style={styles.screen}>
        <View style={styles.header}>
          <Pressable style={styles.side} onPress={backOut} accessibilityRole="button" accessibilityLabel="Back">
            <Image source={localimag.arrowld} style={styles.arrow} resizeMode="contain" />
          </Pressable>
          <View style={styles.middle}>
            <Text style={styles.title}>{Lang_chg.titlesearchlocation[config.language]}</Text>
          </View>
          <Pressable
            style={styles.side}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Close map"
          />
        </View>
        <View style={styles.mapArea}>
          <TallowickMap region={region} markers={markers} onRegionSettled={onRegionSettled} showsUserLocation />
          <PlaceSearchBox
            ref={boxRef}
            apiKey={settings.pickerPlacesKey}
            onPlaceChosen={onPlaceChosen}
            style={styles.searchBox}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  header: {
    width: mobileW,
    height: mobileH * 0.08,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
  },
  side: { width: mobileW * 0.2, height: '100%', alignItems: 'center', justifyContent: 'center' },
  middle: { width: mobileW * 0.6, alignItems: 'center' },
  arrow: { width: 20, height: 20 },
  title: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.045, color: Colors.appBlackColor },
  mapArea: { flex: 1 },
  searchBox: { position: 'absolute', top: 20, left: 20, right: 20, zIndex: 1 },
});

// Search: the businesses near the device as markers on a map, with a place-search box that moves
// the map and loads nothing.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import type { Place } from '../../components/map/place';
import { PlaceSearchBox, TallowickMap } from '../../components/map/mapParts';
import type { MapMarker, MapRegion } from '../../components/map/types';
import { icons } from '../../icons';
import { config } from '../../Provider';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { BusinessRecord, Identifier } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { BottomTabBar, TAB_BAR_HEIGHT, useOpenTab } from '../shared/BottomTabBar';
import type { Coords } from '../shared/useLocationPass';
import { BusinessCard } from './BusinessCard';
import { useSearchData } from './useSearchData';

// The map's spans, held as texts like the picker's and read as numbers for the region.
const latdelta = '0.0922';
/**
 * A span of 0.0421 degrees of longitude, beside 0.0922 of latitude. Both have to stay plain
 * decimal texts, because parseFloat turns any other wording into NaN.
 */
const longdelta = '0.0421';

const SEARCH_BOX_HEIGHT = 44;
/**
 * Built once at module level, so the map gets the same object on each render. The search box lies
 * over the map's top edge, and styles.searchBox sets no height, so a change in the box's size has
 * to be carried over to the 44 by hand.
 */
const controlsInset = { top: SEARCH_BOX_HEIGHT, bottom: TAB_BAR_HEIGHT };

/** A marker for each business that carries its position; the others are left off the map. */
const markersOf = (
  businesses: BusinessRecord[],
  openDetail: (business_id: Identifier) => void,
  origin: Coords | undefined,
): MapMarker[] =>
  businesses.flatMap((record, index) =>
    record.coordinates
      ? [
          {
            key: `${index}:${record.business_id}`,
            coordinate: record.coordinates,
            icon: icons.locationnew,
            iconSize: 35,
            title: '',
            description: 'Your are here location',
            accessibilityLabel: record.business_name,
            card: <BusinessCard record={record} origin={origin} />,
            onCardPress: () => openDetail(record.business_id),
          },
        ]
      : [],
  );

export function Search({ navigation }: ScreenProps<'Search'>) {
  const { business_arr, latitude, longitude, origin, moveTo } = useSearchData(navigation);

  // A new object is made only when the centre changes; a render caused by a new list or origin
  // hands the map the same region.
  const region = useMemo<MapRegion>(
    () => ({ latitude, longitude, latitudeDelta: parseFloat(latdelta), longitudeDelta: parseFloat(longdelta) }),
    [latitude, longitude],
  );

  // Kept stable because the markers depend on it: a new function on each render would rebuild
  // every marker and its card.
  const openDetail = useCallback(
    (business_id: Identifier) => navigation.navigate('Homedetail', { business_id }),
    [navigation],
  );
  const openTab = useOpenTab(navigation);

  // 'NA' is a text without flatMap, so it is turned into an empty list first. Keys join index and
  // id, so two records with id 7 at positions 0 and 3 stay apart as "0:7" and "3:7".
  const markers = useMemo(
    () => (business_arr === 'NA' ? [] : markersOf(business_arr, openDetail, origin)),
    [business_arr, openDetail, origin],
  );

  // Only the two coordinates are passed on. The origin is left alone, so after a pick the cards
  // still measure from the position the list was loaded for, not from the picked place.
  const onPlaceChosen = useCallback(
    ({ latitude: lat, longitude: lng }: Place) => moveTo({ latitude: lat, longitude: lng }),
    [moveTo],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Search</Text>
      </View>
      <View style={styles.mapArea}>
        <TallowickMap region={region} markers={markers} showsUserLocation controlsInset={controlsInset} />
        <PlaceSearchBox apiKey={config.mapkey} onPlaceChosen={onPlaceChosen} style={styles.searchBox} />
      </View>
      <BottomTabBar onOpenTab={openTab} current="Search" />
    </View>
  );
}

/**
 * The sizes are worked out once, when the module loads, and do not follow a later window change.
 * In a 400 by 800 window the header is 80 high and the title's font size is 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  header: {
    width: '100%',
    height: mobileH * 0.1,
    backgroundColor: Colors.appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.05, color: Colors.appBlackColor },
  mapArea: { flex: 1 },
  searchBox: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});

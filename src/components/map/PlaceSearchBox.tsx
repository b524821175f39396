// The place-search box laid over a map: Google Places suggestions as the user types, and the
// chosen place's details. Its requests go to the TALLOWICK_PLACES_URL setting on every platform.
// Without a Places key the box sends nothing and says that place search is not set up.
import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  type GooglePlaceData,
  type GooglePlaceDetail,
  GooglePlacesAutocomplete,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';

import { icons } from '../../icons';
import { Colors } from '../../Provider/Colorsfont';
import { settings } from '../../Provider/settings';
import { type Place, readPlace } from './place';

export interface PlaceSearchBoxHandle {
  /** Puts this text into the box. */
  setText: (text: string) => void;
  /** Empties the box and closes its suggestions. */
  clear: () => void;
}

export interface PlaceSearchBoxProps {
  /** The Places key the requests carry; without one the box offers no search. */
  apiKey: string;
  /** A suggestion was chosen and its details have arrived with a usable position. */
  onPlaceChosen: (place: Place) => void;
  /** Where the box lies over the map. */
  style?: StyleProp<ViewStyle>;
}

export const placeSearchUnavailable = 'Place search is not set up';

// The services' failures leave everything as it was; the debug line says only that one happened.
const logFailure = () => console.log('place search: no answer from the places service');

export const PlaceSearchBox = forwardRef<PlaceSearchBoxHandle, PlaceSearchBoxProps>(function PlaceSearchBox(
  { apiKey, onPlaceChosen, style },
  ref,
) {
  if (apiKey.trim() === '') return <UnavailableBox ref={ref} style={style} />;
  return <SearchBox ref={ref} apiKey={apiKey} onPlaceChosen={onPlaceChosen} style={style} />;
});

// Stands where the box would: the same place and size, a text instead of a field.
const UnavailableBox = forwardRef<PlaceSearchBoxHandle, { style?: StyleProp<ViewStyle> }>(function UnavailableBox(
  { style },
  ref,
) {
  useImperativeHandle(ref, () => ({ setText: () => undefined, clear: () => undefined }), []);
  return (
    <View style={[boxStyles.container, style]}>
      <View style={[boxStyles.textInputContainer, unavailableStyles.row]}>
        <Text style={unavailableStyles.text}>{placeSearchUnavailable}</Text>
      </View>
    </View>
  );
});

const SearchBox = forwardRef<PlaceSearchBoxHandle, PlaceSearchBoxProps>(function SearchBox(
  { apiKey, onPlaceChosen, style },
  ref,
) {
  const boxRef = useRef<GooglePlacesAutocompleteRef>(null);

  const clear = useCallback(() => {
    boxRef.current?.setAddressText('');
    boxRef.current?.blur();
  }, []);

  useImperativeHandle(ref, () => ({ setText: (text) => boxRef.current?.setAddressText(text), clear }), [clear]);

  const query = useMemo(() => ({ key: apiKey, language: 'en' }), [apiKey]);
  const { placesUrl } = settings;
  const requestUrl = useMemo(() => ({ url: placesUrl, useOnPlatform: 'all' as const }), [placesUrl]);
  const styles = useMemo(() => ({ ...boxStyles, container: [boxStyles.container, style] }), [style]);

  const handlePress = useCallback(
    (_suggestion: GooglePlaceData, details: GooglePlaceDetail | null) => {
      const place = readPlace(details);
      if (place) onPlaceChosen(place);
    },
    [onPlaceChosen],
  );

  const renderClearButton = useCallback(
    () => (
      <Pressable style={buttonStyles.clear} onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search">
        <Image source={icons.crosscircle} style={buttonStyles.clearIcon} resizeMode="contain" />
      </Pressable>
    ),
    [clear],
  );

  return (
    <GooglePlacesAutocomplete
      ref={boxRef}
      placeholder="Search location"
      minLength={1}
      debounce={100}
      query={query}
      requestUrl={requestUrl}
      fetchDetails
      onPress={handlePress}
      onFail={logFailure}
      onNotFound={logFailure}
      onTimeout={logFailure}
      currentLocation={false}
      renderRightButton={renderClearButton}
      textInputProps={textInputProps}
      keyboardShouldPersistTaps="handled"
      styles={styles}
    />
  );
});

const textInputProps = {
  returnKeyType: 'search',
  autoFocus: false,
  placeholderTextColor: Colors.greyColor,
  // The cross at the right empties the box; the platform's own clear button would be a second one.
  clearButtonMode: 'never',
} as const;

// The library's own style slots.
const boxStyles = StyleSheet.create({
  container: { flex: 0 },
  textInputContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
  },
  textInput: { flex: 1, height: 44, marginBottom: 0, color: Colors.appBlackColor, backgroundColor: Colors.whiteColor },
  listView: { backgroundColor: Colors.whiteColor },
});

const unavailableStyles = StyleSheet.create({
  row: { height: 44, paddingHorizontal: 10 },
  text: { color: Colors.appBlackColor, fontSize: 15 },
});

const buttonStyles = StyleSheet.create({
  clear: { paddingHorizontal: 8, height: 44, justifyContent: 'center' },
  clearIcon: { width: 25, height: 25 },
});

// Home: the businesses near the device under a header with the search box and category strip; with
// text in the box, an offer to search the whole directory for it.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import {
  BackHandler,
  FlatList,
  Image,
  Keyboard,
  type ListRenderItem,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { EmptyState } from '../../components/EmptyState';
import { OfflineState } from '../../components/saved/OfflineState';
import { SavedNotice } from '../../components/saved/SavedNotice';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { showDialog } from '../../Provider/Messageconsolevalidationprovider';
import type { BusinessRecord, CategoryRecord } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { BottomTabBar, TAB_BAR_HEIGHT, useOpenTab } from '../shared/BottomTabBar';
import { BusinessRow, useOpenBusiness } from '../shared/BusinessRow';
import { OPEN_ONLY_NOTE, OpenNowToggle } from '../shared/OpenNowToggle';
import { useOpenNow } from '../shared/useOpenNow';
import { HomeHeader } from './HomeHeader';
import { useDirectorySearch } from './useDirectorySearch';
import { useHomeData } from './useHomeData';

const NO_ROWS: BusinessRecord[] = [];

/** Asks before the app is left; the press itself is always consumed. */
export const handleBackPress = (): boolean => {
  // The shared dialog host: only its buttons close it, neither Back nor a tap beside it.
  showDialog({
    title: 'Exit App',
    message: 'Do you want to exit this app',
    buttons: [{ text: 'No' }, { text: 'yes', onPress: () => BackHandler.exitApp() }],
  });
  return true;
};

// Rows are keyed by position: identifiers from the service need not be unique, and a filtered list
// then reuses the rows already drawn.
const keyOf = (_item: BusinessRecord, index: number) => String(index);

// A tap anywhere on the page hides the keyboard. A browser does that by itself (a tap outside a
// field takes the focus away), and there the wrapper's click would take it from the field tapped.
const hidesKeyboardOnTap = Platform.OS !== 'web';

export function Home({ navigation }: ScreenProps<'Home'>) {
  const {
    category_arr,
    business_arr,
    txtsrch,
    refresh,
    origin,
    hasAnswer,
    saved,
    unreachable,
    SearchFilterFunction,
    clearSearch,
    onRefresh,
  } = useHomeData(navigation);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackPress);
      return () => subscription.remove();
    }, []),
  );

  const openRegistration = useCallback(() => navigation.navigate('Register_buisness'), [navigation]);
  const openCategory = useCallback(
    (category: CategoryRecord) => navigation.navigate('Categorydetail', { category_id: category.category_id }),
    [navigation],
  );
  const openAllCategories = useCallback(() => navigation.navigate('Categories'), [navigation]);
  const openBusiness = useOpenBusiness(navigation);
  const openTab = useOpenTab(navigation);

  // With text in the box, the whole directory can be searched for it; its answer then stands in
  // for the filtered list until the text changes.
  const directory = useDirectorySearch(txtsrch, origin);
  const { rows, stateOf, isOpenOnly, toggleOpenOnly, isOffered } = useOpenNow(directory.results ?? business_arr);
  const rowsOrigin = directory.resultsOrigin ?? origin;

  const renderItem = useCallback<ListRenderItem<BusinessRecord>>(
    ({ item }) => <BusinessRow item={item} onOpen={openBusiness} origin={rowsOrigin} openState={stateOf(item)} />,
    [openBusiness, rowsOrigin, stateOf],
  );

  const page = (
    <View style={styles.page}>
      {saved ? <SavedNotice fetchedAt={saved.fetchedAt} /> : null}
      <FlatList
        data={rows === 'NA' ? NO_ROWS : rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <>
            <HomeHeader
              category_arr={category_arr}
              txtsrch={txtsrch}
              onChangeText={SearchFilterFunction}
              onClear={clearSearch}
              onRegister={openRegistration}
              onOpenCategory={openCategory}
              onOpenAllCategories={openAllCategories}
            />
            {isOffered ? <OpenNowToggle isOn={isOpenOnly} onToggle={toggleOpenOnly} /> : null}
            {directory.results !== undefined ? <Text style={styles.heading}>In the whole directory</Text> : null}
          </>
        }
        ListFooterComponent={
          directory.isOffered ? <DirectoryRow text={txtsrch.trim()} onPress={directory.searchDirectory} /> : null
        }
        // The picture only once an answer has said so, not while the first load is on its way;
        // with neither an answer nor a saved list, the offline state says why.
        ListEmptyComponent={
          rows === 'NA' && hasAnswer ? (
            <EmptyState style={styles.empty} note={isOpenOnly ? OPEN_ONLY_NOTE : undefined} />
          ) : !hasAnswer && unreachable ? (
            <OfflineState why={unreachable} />
          ) : null
        }
        contentContainerStyle={styles.content}
        refreshing={refresh}
        onRefresh={onRefresh}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      {hidesKeyboardOnTap ? (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          {page}
        </TouchableWithoutFeedback>
      ) : (
        page
      )}
      <BottomTabBar onOpenTab={openTab} current="Home" />
    </View>
  );
}

/** The offer under the filtered list: the box's text searched in the whole directory. */
function DirectoryRow({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.directoryRow}
      activeOpacity={0.6}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Search the whole directory"
    >
      <Image source={icons.search} style={styles.directoryIcon} resizeMode="contain" />
      <Text style={styles.directoryText} numberOfLines={2}>
        {`Search the whole directory for “${text}”`}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // Filled to the card's bounds, not grown with the content: on the web the stack lets a screen
  // overflow into the document's scroll, which would give the list no viewport to window rows in.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.whiteColor },
  page: { flex: 1 },
  // Room after the last row so the tab bar never covers it.
  content: { paddingBottom: TAB_BAR_HEIGHT + mobileH * 0.03 },
  heading: {
    paddingHorizontal: mobileW * 0.05,
    paddingVertical: 6,
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.038,
    color: Colors.appBlackColor,
  },
  directoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: mobileW * 0.05,
    marginVertical: mobileH * 0.015,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Colors.appColor,
  },
  directoryIcon: { width: mobileW * 0.05, height: mobileW * 0.05, marginRight: 10 },
  directoryText: { flex: 1, fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.036, color: Colors.appBlackColor },
  empty: { justifyContent: 'center', paddingVertical: mobileH * 0.03 },
});

// Category detail: the businesses of one category, with a text filter on their names and places
// and, when their hours are known, a switch that keeps those open now.
import React, { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StatusBar, StyleSheet, View } from 'react-native';

import { goHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { EmptyState } from '../../components/EmptyState';
import { OfflineState } from '../../components/saved/OfflineState';
import { SavedNotice } from '../../components/saved/SavedNotice';
import { Colors } from '../../Provider/Colorsfont';
import { type BusinessRecord, NA } from '../../Provider/webservice';
import { BusinessRow, useOpenBusiness } from '../shared/BusinessRow';
import { OPEN_ONLY_NOTE, OpenNowToggle } from '../shared/OpenNowToggle';
import { useOpenNow } from '../shared/useOpenNow';
import { CategorydetailHeader } from './CategorydetailHeader';
import { useCategorydetailData } from './useCategorydetailData';

const NO_ROWS: BusinessRecord[] = [];

// Rows are keyed by their place in the list on show.
const keyOf = (_item: BusinessRecord, index: number) => String(index);

export function Categorydetail({ navigation, route }: ScreenProps<'Categorydetail'>) {
  // Read once: the screen lists the same category for its whole life.
  const [category_id] = useState(route.params.category_id);
  const { business_arr, txtsrch, refresh, origin, hasAnswer, saved, unreachable, SearchFilterFunction, _onRefresh } =
    useCategorydetailData(category_id, navigation);

  const onBackHome = useCallback(() => goHome(navigation), [navigation]);
  const cross1 = useCallback(() => SearchFilterFunction(''), [SearchFilterFunction]);
  const openBusiness = useOpenBusiness(navigation);

  const { rows, stateOf, isOpenOnly, toggleOpenOnly, isOffered } = useOpenNow(business_arr);

  const renderItem = useCallback<ListRenderItem<BusinessRecord>>(
    ({ item }) => (
      <BusinessRow item={item} onOpen={openBusiness} variant="category" origin={origin} openState={stateOf(item)} />
    ),
    [openBusiness, origin, stateOf],
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      {saved ? <SavedNotice fetchedAt={saved.fetchedAt} /> : null}
      <FlatList
        testID="category-businesses"
        data={rows === NA ? NO_ROWS : rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <>
            <CategorydetailHeader
              txtsrch={txtsrch}
              onBackHome={onBackHome}
              onChangeText={SearchFilterFunction}
              onClear={cross1}
            />
            {isOffered ? <OpenNowToggle isOn={isOpenOnly} onToggle={toggleOpenOnly} /> : null}
          </>
        }
        // An empty list in place of "NA" shows neither rows nor the picture, and nor does a list
        // that no answer has filled yet; with neither an answer nor a saved list, the offline state.
        ListEmptyComponent={
          rows === NA && hasAnswer ? (
            <EmptyState style={styles.empty} note={isOpenOnly ? OPEN_ONLY_NOTE : undefined} />
          ) : !hasAnswer && unreachable ? (
            <OfflineState why={unreachable} />
          ) : null
        }
        refreshing={refresh}
        onRefresh={_onRefresh}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled to the card's bounds, not grown with the content: on the web the stack lets a screen
  // overflow into the document's scroll, and a list without a viewport of its own draws every row.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.whiteColor },
  empty: { marginTop: 40 },
});

// Categories: every category as a grid of tiles, under a header that can turn into a name filter.
import React, { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StatusBar, StyleSheet, View } from 'react-native';

import { goBackOrHome, goHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { EmptyState } from '../../components/EmptyState';
import { OfflineState } from '../../components/saved/OfflineState';
import { SavedNotice } from '../../components/saved/SavedNotice';
import { Colors } from '../../Provider/Colorsfont';
import { type CategoryRecord, NA } from '../../Provider/webservice';
import { mobileW } from '../../Provider/windowSize';
import { CategoriesHeader } from './CategoriesHeader';
import { CategoryTile } from './CategoryTile';
import { useCategoriesData } from './useCategoriesData';

/**
 * One array shared by all renders: a new [] each time would look like changed data to the
 * FlatList.
 */
const NO_TILES: CategoryRecord[] = [];

// Tiles are keyed by their place in the list on show.
const keyOf = (_item: CategoryRecord, index: number) => String(index);

/**
 * The data, the filter text and the loading state live in useCategoriesData; the screen itself
 * holds just the header's mode and passes both down.
 */
export function Categories({ navigation }: ScreenProps<'Categories'>) {
  const { category_arr, txtsrch, refresh, hasAnswer, saved, unreachable, SearchFilterFunction, _onRefresh } =
    useCategoriesData();
  // Nothing here sets this back to false, so once search is opened the field stays for as long as
  // the screen is mounted, even after the text is cleared.
  const [searchBarFocused, setSearchBarFocused] = useState(false);

  // The header gets both ways out: its arrow goes back one step under the title, and straight home
  // in search mode.
  const onBack = useCallback(() => goBackOrHome(navigation), [navigation]);
  const onBackHome = useCallback(() => goHome(navigation), [navigation]);
  const onOpenSearch = useCallback(() => setSearchBarFocused(true), []);
  // Clearing is filtering by the empty text, which any name contains, so the whole list returns.
  const cross1 = useCallback(() => SearchFilterFunction(''), [SearchFilterFunction]);

  // The id goes on as the service sent it, number or string, without conversion.
  const openCategory = useCallback(
    (category: CategoryRecord) =>
      navigation.navigate('Categorydetail', { category_id: category.category_id }),
    [navigation],
  );
  // Keeps its identity while navigation does, so typing in the header doesn't hand the list a new
  // renderItem.
  const renderItem = useCallback<ListRenderItem<CategoryRecord>>(
    ({ item }) => <CategoryTile item={item} onOpen={openCategory} />,
    [openCategory],
  );

  // The saved notice stands outside the list and stays put while the header scrolls with the
  // tiles. The header is passed as an element: an inline component would be a new type at each
  // render, and remounting it would cost the search field its focus. "NA" becomes NO_TILES, so the
  // list counts as empty and ListEmptyComponent decides what shows. Six rows of three make 18
  // tiles in the first draw.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.statusbarcolor} />
      {saved ? <SavedNotice fetchedAt={saved.fetchedAt} /> : null}
      <FlatList
        testID="categories-list"
        data={category_arr === NA ? NO_TILES : category_arr}
        renderItem={renderItem}
        keyExtractor={keyOf}
        numColumns={3}
        columnWrapperStyle={styles.gridRow}
        ListHeaderComponent={
          <CategoriesHeader
            searchBarFocused={searchBarFocused}
            txtsrch={txtsrch}
            onBack={onBack}
            onBackHome={onBackHome}
            onOpenSearch={onOpenSearch}
            onChangeText={SearchFilterFunction}
            onClear={cross1}
          />
        }
        ListHeaderComponentStyle={styles.header}
        // An empty list in place of "NA" shows neither tiles nor the picture, and nor does a list
        // that no answer has filled yet; with neither an answer nor saved tiles, the offline state.
        ListEmptyComponent={
          category_arr === NA && hasAnswer ? (
            <EmptyState style={styles.empty} />
          ) : !hasAnswer && unreachable ? (
            <OfflineState why={unreachable} />
          ) : null
        }
        contentContainerStyle={styles.content}
        refreshing={refresh}
        onRefresh={_onRefresh}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        // Counted in rows of three.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
      />
    </View>
  );
}

/**
 * Tile rows and the empty picture share one centred column, nine tenths of mobileW: 324 wide when
 * that is 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  header: { marginBottom: mobileW * 0.03 },
  content: { paddingBottom: mobileW * 0.06 },
  gridRow: { width: mobileW * 0.9, alignSelf: 'center' },
  empty: { width: mobileW * 0.9, alignSelf: 'center', marginTop: 40 },
});

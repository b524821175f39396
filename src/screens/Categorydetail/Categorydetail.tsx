// Category detail: the businesses of one category, with a text filter on their names and places.
import React, { useCallback, useState } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  type ListRenderItem,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';

import { goHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { icons } from '../../icons';
import { Colors } from '../../Provider/Colorsfont';
import { type BusinessRecord, NA } from '../../Provider/webservice';
import { BusinessRow } from '../shared/BusinessRow';
import { CategorydetailHeader } from './CategorydetailHeader';
import { useCategorydetailData } from './useCategorydetailData';

const NO_ROWS: BusinessRecord[] = [];

// Rows are keyed by their place in the list on show.
const keyOf = (_item: BusinessRecord, index: number) => String(index);

function NoBusinesses() {
  return (
    <View style={styles.empty}>
      <Image
        source={icons.no_found}
        style={styles.emptyImage}
        resizeMode="contain"
        accessibilityLabel="Nothing found"
      />
    </View>
  );
}

export function Categorydetail({ navigation, route }: ScreenProps<'Categorydetail'>) {
  // Read once: the screen lists the same category for its whole life.
  const [category_id] = useState(route.params.category_id);
  const { business_arr, txtsrch, refresh, origin, hasAnswer, SearchFilterFunction, _onRefresh } =
    useCategorydetailData(category_id, navigation);

  const onBackHome = useCallback(() => goHome(navigation), [navigation]);
  const cross1 = useCallback(() => {
    Keyboard.dismiss();
    SearchFilterFunction('');
  }, [SearchFilterFunction]);

  const renderItem = useCallback<ListRenderItem<BusinessRecord>>(
    ({ item }) => <BusinessRow item={item} navigation={navigation} variant="category" origin={origin} />,
    [navigation, origin],
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <FlatList
        testID="category-businesses"
        data={business_arr === NA ? NO_ROWS : business_arr}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <CategorydetailHeader
            txtsrch={txtsrch}
            onBackHome={onBackHome}
            onChangeText={SearchFilterFunction}
            onClear={cross1}
          />
        }
        // An empty list in place of "NA" shows neither rows nor the picture, and nor does a list
        // that no answer has filled yet.
        ListEmptyComponent={business_arr === NA && hasAnswer ? NoBusinesses : null}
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
  empty: { alignItems: 'center', marginTop: 40 },
  emptyImage: { width: 150, height: 150 },
});

// The comparison page of the start-up benchmark: the least a React Native web page needs to paint
// the businesses of home.php as rows (logo, name, rating, place), with no navigation, fonts,
// location pass or splash.
import React, { useEffect, useState } from 'react';
import {
  AppRegistry,
  FlatList,
  Image,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';

/**
 * The shape is assumed, not checked, when the answer arrives. `business_id` may be a number or a
 * string, hence the String() in `keyOf`.
 */
interface Row {
  business_id: number | string;
  business_name: string;
  business_logo: string;
  location: string;
  rating: number | string;
}

/**
 * Has no host, so requests go to the origin that served the page.
 */
const service = '/app/webservice/';

/**
 * On the web `testID` becomes `data-testid`, the attribute by which lists.ts also finds the app's
 * rows.
 */
const renderRow: ListRenderItem<Row> = ({ item }) => (
  <View style={styles.row} testID="business-row">
    <Image source={{ uri: `${service}images/400X400/${item.business_logo}` }} style={styles.logo} />
    <View style={styles.column}>
      <Text style={styles.name} numberOfLines={2}>
        {item.business_name}
      </Text>
      <Text>{item.rating} ★</Text>
      <Text numberOfLines={2}>{item.location}</Text>
    </View>
  </View>
);

const keyOf = (item: Row) => String(item.business_id);

function MinimalList() {
  const [rows, setRows] = useState<Row[]>([]);
  // The empty dependency list keeps this to one request per mount. The position comes from the
  // page's own query, and an answer without a `business_arr` array shows an empty list.
  useEffect(() => {
    const search = new URLSearchParams(window.location.search);
    void fetch(
      `${service}home.php?latitude=${search.get('latitude')}&longitude=${search.get('longitude')}`,
    )
      .then((answer) => answer.json())
      .then((body: { business_arr?: unknown }) =>
        setRows(Array.isArray(body.business_arr) ? body.business_arr : []),
      );
  }, []);
  return (
    <FlatList data={rows} renderItem={renderRow} keyExtractor={keyOf} initialNumToRender={8} />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 8, borderBottomWidth: 2, borderBottomColor: '#F1F1F1' },
  logo: { width: 110, height: 140 },
  column: { flex: 1, paddingLeft: 12 },
  name: { fontWeight: 'bold' },
});

// Registration must precede `runApplication`, which looks the name up. The script must run once
// `#root` exists, since the element is fetched immediately.
AppRegistry.registerComponent('minimal', () => MinimalList);
AppRegistry.runApplication('minimal', { rootTag: document.getElementById('root') });

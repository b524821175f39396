// The frame both kept lists share: the title bar, then the rows of the list, newest first, and a
// line saying why there are none once the store has answered.
import React, { type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItem, StatusBar, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome, type LeavingNavigation } from '../../app/leaveScreen';
import type { StackNavigation } from '../../app/routes';
import { TitleBar } from '../../components/TitleBar';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { KeptBusiness } from '../../Provider/keptBusinesses';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { useOpenBusiness } from './BusinessRow';
import { KeptBusinessRow } from './KeptBusinessRow';
import type { KeptListState } from './useKeptList';

const keyOf = (item: KeptBusiness) => String(item.business_id);

export interface KeptListScreenProps extends KeptListState {
  title: string;
  navigation: StackNavigation & LeavingNavigation;
  /** Shown when the list is empty. */
  emptyText: string;
  /** Each row then has a button that takes it out of the list. */
  onRemove?: (item: KeptBusiness) => void;
  /** Drawn between the title bar and the rows. */
  controls?: ReactNode;
}

export function KeptListScreen({ title, navigation, list, origin, emptyText, onRemove, controls }: KeptListScreenProps) {
  const openBusiness = useOpenBusiness(navigation);
  const renderItem = useCallback<ListRenderItem<KeptBusiness>>(
    ({ item }) => <KeptBusinessRow item={item} onOpen={openBusiness} origin={origin} onRemove={onRemove} />,
    [openBusiness, origin, onRemove],
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <TitleBar
        title={title}
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
        hasBottomLine
      />
      {controls}
      <FlatList
        data={list ?? []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // Only once the store has answered, never while it is being read.
        ListEmptyComponent={list === null ? null : <Text style={styles.empty}>{emptyText}</Text>}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.whiteColor },
  content: { paddingBottom: mobileH * 0.03 },
  empty: {
    marginTop: mobileH * 0.05,
    paddingHorizontal: mobileW * 0.08,
    textAlign: 'center',
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.038,
    color: Colors.appBlackColor,
  },
});

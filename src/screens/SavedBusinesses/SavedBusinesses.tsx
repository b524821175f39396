// The businesses saved on this device, newest saved first, each with the button that takes it out.
import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, StatusBar, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../components/TitleBar';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { KeptBusiness } from '../../Provider/keptBusinesses';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { useOpenBusiness } from '../shared/BusinessRow';
import { KeptBusinessRow } from '../shared/KeptBusinessRow';
import { useSavedBusinesses } from './useSavedBusinesses';

const keyOf = (item: KeptBusiness) => String(item.business_id);

export function SavedBusinesses({ navigation }: ScreenProps<'SavedBusinesses'>) {
  const { list, origin, remove } = useSavedBusinesses();
  const openBusiness = useOpenBusiness(navigation);

  const renderItem = useCallback<ListRenderItem<KeptBusiness>>(
    ({ item }) => <KeptBusinessRow item={item} onOpen={openBusiness} origin={origin} onRemove={remove} />,
    [openBusiness, origin, remove],
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <TitleBar
        title="Saved businesses"
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
        hasBottomLine
      />
      <FlatList
        data={list ?? []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // Only once the store has answered, never while it is being read.
        ListEmptyComponent={
          list === null ? null : (
            <Text style={styles.empty}>No saved businesses yet. Save one from its page to find it here.</Text>
          )
        }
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

// The business pages opened lately on this device, newest first, with the switch that keeps the
// list and the button that empties it.
import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, Pressable, StatusBar, StyleSheet, Switch, Text, View } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../components/TitleBar';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { KeptBusiness } from '../../Provider/keptBusinesses';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { useOpenBusiness } from '../shared/BusinessRow';
import { KeptBusinessRow } from '../shared/KeptBusinessRow';
import { useRecentlyViewed } from './useRecentlyViewed';

const keyOf = (item: KeptBusiness) => String(item.business_id);

const SWITCH_TRACK = { false: Colors.greyColor, true: Colors.appColor } as const;

export function RecentlyViewed({ navigation }: ScreenProps<'RecentlyViewed'>) {
  const { list, origin, isKeeping, setKeeping, clear } = useRecentlyViewed();
  const openBusiness = useOpenBusiness(navigation);
  const hasEntries = (list?.length ?? 0) > 0;

  const renderItem = useCallback<ListRenderItem<KeptBusiness>>(
    ({ item }) => <KeptBusinessRow item={item} onOpen={openBusiness} origin={origin} />,
    [openBusiness, origin],
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <TitleBar
        title="Recently viewed"
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
        hasBottomLine
      />
      <View style={styles.controls}>
        <View style={styles.switchLine}>
          <Text style={styles.label}>Keep recently viewed</Text>
          <Switch
            value={isKeeping}
            onValueChange={setKeeping}
            accessibilityLabel="Keep recently viewed"
            trackColor={SWITCH_TRACK}
            thumbColor={Colors.whiteColor}
          />
        </View>
        {hasEntries && (
          <Pressable style={styles.clear} onPress={clear} accessibilityRole="button">
            <Text style={styles.clearText}>Clear recently viewed</Text>
          </Pressable>
        )}
      </View>
      <FlatList
        data={list ?? []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListEmptyComponent={
          list === null ? null : (
            <Text style={styles.empty}>
              {isKeeping ? 'No businesses viewed yet.' : 'Recently viewed is off: the pages you open are not kept.'}
            </Text>
          )
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.whiteColor },
  controls: {
    paddingHorizontal: mobileW * 0.05,
    paddingVertical: mobileH * 0.015,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyColor,
  },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.04, color: Colors.appBlackColor },
  clear: {
    alignSelf: 'flex-start',
    marginTop: mobileH * 0.012,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.appBlackColor,
  },
  clearText: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.035, color: Colors.appBlackColor },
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

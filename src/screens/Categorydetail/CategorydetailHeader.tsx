// The Category detail header: the back arrow to Home and the "Search here" box.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '../../components/BackButton';
import { SearchField } from '../../components/SearchField';
import { Colors } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';

/**
 * The header keeps no text of its own: edits leave through the callbacks, and the owner must hand
 * the new text back as txtsrch for the box to show it.
 */
export interface CategorydetailHeaderProps {
  txtsrch: string;
  onBackHome: () => void;
  onChangeText: (text: string) => void;
  onClear: () => void;
}

function CategorydetailHeaderView({
  txtsrch,
  onBackHome,
  onChangeText,
  onClear,
}: CategorydetailHeaderProps) {
  return (
    <View style={styles.bar}>
      <BackButton style={styles.back} onPress={onBackHome} iconSize={mobileW * 0.055} />
      <SearchField
        placeholder="Search here"
        value={txtsrch}
        onChangeText={onChangeText}
        onClear={onClear}
        style={styles.box}
        hasSearchIcon
        isOutlined
      />
    </View>
  );
}

/**
 * memo compares props by identity, so a render is skipped only while the caller passes the same
 * three callbacks; a fresh arrow function on each render would defeat it.
 */
export const CategorydetailHeader = memo(CategorydetailHeaderView);

/**
 * The button and the box take 0.1 + 0.83 = 0.93 of mobileW, which leaves 0.07 free at the row's
 * end.
 */
const styles = StyleSheet.create({
  bar: {
    width: mobileW,
    height: mobileH * 0.1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.appColor,
  },
  back: { width: mobileW * 0.1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  box: { width: mobileW * 0.83, height: mobileH * 0.065 },
});

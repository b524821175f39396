// A plain screen that shows its route's name, for routes whose screen is still being built.
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../Provider/Colorsfont';

export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.whiteColor,
  },
  title: { fontFamily: Font.OpenSans_Bold, fontSize: 20, color: Colors.appBlackColor },
});

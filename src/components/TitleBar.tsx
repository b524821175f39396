// A screen's top bar: the back arrow at the left, the title centred, and a blank as wide as the
// arrow's area at the right so that the title stays in the middle.
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../Provider/Colorsfont';
import { mobileH, mobileW } from '../Provider/windowSize';
import { BackButton } from './BackButton';

// The bar's lower edge where the page below it is white too.
const LIGHT_LINE = 'lightgrey';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** The width of the back arrow's area, and of the blank that balances it at the right. */
  sideWidth: number;
  /** The arrow's size; without it the back area is there to tap but draws nothing. */
  backIconSize?: number;
  /** The title's face: semi-bold unless the screen asks for another. */
  titleFont?: (typeof Font)[keyof typeof Font];
  /** A hairline under the bar. */
  hasBottomLine?: boolean;
}

function TitleBarView({
  title,
  onBack,
  sideWidth,
  backIconSize,
  titleFont = Font.OpenSans_SemiBold,
  hasBottomLine = false,
}: TitleBarProps) {
  const sideStyle = useMemo(() => [styles.side, { width: sideWidth }], [sideWidth]);
  const titleStyle = useMemo(() => [styles.title, { fontFamily: titleFont }], [titleFont]);
  return (
    <View style={[styles.bar, hasBottomLine && styles.bottomLine]}>
      <BackButton style={sideStyle} onPress={onBack} iconSize={backIconSize} />
      <Text style={titleStyle} accessibilityRole="header">
        {title}
      </Text>
      <View style={sideStyle} />
    </View>
  );
}

export const TitleBar = memo(TitleBarView);

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: mobileH * 0.1,
    backgroundColor: Colors.appColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bottomLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LIGHT_LINE },
  side: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: mobileW * 0.045,
    color: Colors.appBlackColor,
  },
});

// The back arrow of a screen's top bar: a button labelled "Back" for screen readers and tests.
import React, { memo, useMemo } from 'react';
import { Image, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '../icons';

export interface BackButtonProps {
  onPress: () => void;
  /** The tap area's size and place in its bar. */
  style: StyleProp<ViewStyle>;
  /** The arrow's width and height; without it the area is a bare tap target with no arrow drawn. */
  iconSize?: number;
}

function BackButtonView({ onPress, style, iconSize }: BackButtonProps) {
  const iconStyle = useMemo(() => ({ width: iconSize, height: iconSize }), [iconSize]);
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel="Back">
      {iconSize !== undefined && <Image source={icons.backarrow} style={iconStyle} resizeMode="contain" />}
    </Pressable>
  );
}

export const BackButton = memo(BackButtonView);

// The bar of tabs at the foot of Home, Search and Settings; it lies over the screen's content.
import React, { memo, useCallback } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import type { StackNavigation } from '../../app/routes';
import { icons } from '../../icons';
import { Colors } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';

export type TabRoute = 'Home' | 'Search' | 'Setting';

export interface BottomTabBarProps {
  /** A tab was tapped, the current one included. */
  onOpenTab: (route: TabRoute) => void;
  /** The tab of the screen that shows the bar. */
  current: TabRoute;
}

interface TabSpec {
  route: TabRoute;
  label: string;
  currentIcon: ImageSourcePropType;
  otherIcon: ImageSourcePropType;
}

const tabs: TabSpec[] = [
  { route: 'Home', label: 'Home', currentIcon: icons.home2, otherIcon: icons.homeicon2 },
  { route: 'Search', label: 'Search', currentIcon: icons.location5, otherIcon: icons.location4 },
  { route: 'Setting', label: 'Settings', currentIcon: icons.settingyellowicon, otherIcon: icons.settingicon },
];

/** The height the bar covers at the foot of the screen; lists leave this much room after their last row. */
export const TAB_BAR_HEIGHT = mobileH * 0.09;

/** The bar's tap handler for a screen: the stack returns to the route when it already holds it,
 * so the current tab stays put. */
export const useOpenTab = (navigation: StackNavigation): ((route: TabRoute) => void) =>
  useCallback((route: TabRoute) => navigation.navigate(route), [navigation]);

function BottomTabBarView({ onOpenTab, current }: BottomTabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const selected = tab.route === current;
        return (
          <Pressable
            key={tab.route}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onOpenTab(tab.route)}
          >
            <Image
              source={selected ? tab.currentIcon : tab.otherIcon}
              style={styles.icon}
              resizeMode="contain"
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export const BottomTabBar = memo(BottomTabBarView);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: Colors.appBlackColor,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  tab: {
    width: mobileW * 0.2,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: mobileW * 0.08, height: mobileW * 0.08 },
});

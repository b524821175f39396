// A search box: an optional search icon, a one-line field, and while the field holds text the
// cross that empties it (labelled "Clear search").
import React, { memo, useCallback } from 'react';
import { Image, Keyboard, Pressable, type StyleProp, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';

import { icons } from '../icons';
import { Colors, Font } from '../Provider/Colorsfont';
import { mobileW } from '../Provider/windowSize';

export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The cross was tapped; the keyboard is already hidden. The owner empties the field. */
  onClear: () => void;
  /** The box's size and place in its band or row. */
  style: StyleProp<ViewStyle>;
  /** The search icon before the field. */
  hasSearchIcon?: boolean;
  /** A thin black border round the box. */
  isOutlined?: boolean;
}

function SearchFieldView({
  placeholder,
  value,
  onChangeText,
  onClear,
  style,
  hasSearchIcon = false,
  isOutlined = false,
}: SearchFieldProps) {
  const clear = useCallback(() => {
    Keyboard.dismiss();
    onClear();
  }, [onClear]);

  return (
    <View style={[styles.box, isOutlined && styles.outlined, style]}>
      {hasSearchIcon && (
        <Image source={icons.search} style={styles.searchIcon} resizeMode="contain" accessible={false} />
      )}
      <TextInput
        style={[styles.input, hasSearchIcon && styles.inputAfterIcon]}
        placeholder={placeholder}
        placeholderTextColor={Colors.appBlackColor}
        value={value}
        onChangeText={onChangeText}
        numberOfLines={1}
        returnKeyType="done"
        autoCorrect={false}
      />
      {value !== '' && (
        <Pressable style={styles.clear} onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search">
          <Image source={icons.cancel} style={styles.clearIcon} resizeMode="contain" />
        </Pressable>
      )}
    </View>
  );
}

export const SearchField = memo(SearchFieldView);

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderRadius: 10,
    paddingHorizontal: mobileW * 0.03,
  },
  outlined: { borderWidth: 1, borderColor: Colors.appBlackColor },
  searchIcon: { width: mobileW * 0.05, height: mobileW * 0.05 },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.038,
    color: Colors.appBlackColor,
  },
  inputAfterIcon: { marginLeft: mobileW * 0.02 },
  clear: { padding: 6 },
  clearIcon: { width: mobileW * 0.045, height: mobileW * 0.045 },
});

// A row of a kept list: Home's business row, and under it whether the service still lists the
// business and, where the list allows it, the button that takes it out.
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import type { KeptBusiness } from '../../Provider/keptBusinesses';
import type { BusinessRecord } from '../../Provider/webservice';
import { mobileW } from '../../Provider/windowSize';
import { BusinessRow } from './BusinessRow';
import type { Coords } from './useLocationPass';

// Readable on white at small sizes (5.9:1).
const UNLISTED_RED = '#B91C1C';

export interface KeptBusinessRowProps {
  item: KeptBusiness;
  /**
   * Handed to `BusinessRow` unchanged, so opening a kept business goes through the same handler as
   * any other row.
   */
  onOpen: (item: BusinessRecord) => void;
  /**
   * May be undefined until a position is known. `useKeptList` keeps the same object while the
   * coordinates are equal, so a repeated read does not redraw the row.
   */
  origin?: Coords;
  /**
   * Leaving it out removes the button, and a business that is still listed then has no strip at
   * all.
   */
  onRemove?: (item: KeptBusiness) => void;
}

function KeptBusinessRowView({ item, onOpen, origin, onRemove }: KeptBusinessRowProps) {
  // Binds this row's item, so one `onRemove` from the list can serve every row.
  const remove = useCallback(() => onRemove?.(item), [onRemove, item]);
  // The strip appears when `isUnlisted` is exactly true or `onRemove` is given. Its left Text is
  // drawn in both cases: with `space-between` it holds the left side, and without it the button
  // would move there.
  return (
    <View style={styles.entry} testID="kept-business">
      <BusinessRow item={item} onOpen={onOpen} origin={origin} />
      {(item.isUnlisted === true || onRemove) && (
        <View style={styles.strip}>
          <Text style={styles.unlisted}>{item.isUnlisted ? 'No longer listed' : ''}</Text>
          {onRemove && (
            <Pressable
              style={styles.remove}
              onPress={remove}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${item.business_name}`}
            >
              <Text style={styles.removeText}>Remove</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Props are compared by identity, so an `onRemove` or `onOpen` created anew on each drawing of the
 * parent would redraw every row.
 */
export const KeptBusinessRow = memo(KeptBusinessRowView);

const styles = StyleSheet.create({
  entry: { borderBottomWidth: 1, borderBottomColor: Colors.greyColor },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: Colors.whiteColor,
  },
  unlisted: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.032, color: UNLISTED_RED },
  remove: { paddingVertical: 4, paddingHorizontal: 12, borderRadius: 14, borderWidth: 1, borderColor: Colors.appBlackColor },
  removeText: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.032, color: Colors.appBlackColor },
});

// The card a business's marker opens: logo, name, rating and place.
import React, { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { type BusinessRecord, businessLogoUrl } from '../../Provider/webservice';
import { mobileW } from '../../Provider/windowSize';
import { distanceText } from '../shared/distance';
import type { Coords } from '../shared/useLocationPass';

/**
 * Without an origin, or whenever distanceText gives undefined, the rating line simply ends after
 * the star.
 */
function BusinessCardView({ record, origin }: { record: BusinessRecord; origin?: Coords }) {
  // Both dependencies are compared by reference: a new object with equal numbers is measured
  // again, and an object changed in place is not.
  const distance = useMemo(() => distanceText(origin, record.coordinates), [origin, record.coordinates]);
  // A plain request, without the image token of the list rows; one source object per logo.
  const logo = useMemo(() => ({ uri: businessLogoUrl(record.business_logo) }), [record.business_logo]);
  return (
    <View style={styles.card}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityElementsHidden importantForAccessibility="no" />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={2}>
          {record.business_name}
        </Text>
        <View style={styles.line}>
          <Text style={styles.rating}>{record.rating}</Text>
          <Image source={icons.star} style={styles.icon} resizeMode="contain" />
          {distance !== undefined && <Text style={styles.distance}>{distance}</Text>}
        </View>
        <View style={styles.line}>
          <Image source={icons.location2} style={styles.icon} resizeMode="contain" />
          <Text style={styles.place} numberOfLines={2}>
            {record.location}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The shallow comparison skips a render while record and origin remain the same objects. An
 * updated business must therefore arrive as a new record, or the card keeps showing the old one.
 */
export const BusinessCard = memo(BusinessCardView);

/**
 * With mobileW at 400 the card is 160 wide and the logo 48, which leaves 106 for the text column
 * after its margin of 6. The automatic left margin pushes the distance to the right edge of the
 * rating line. flex 1 on the place keeps a long address within the column, where it wraps.
 */
const styles = StyleSheet.create({
  card: { width: mobileW * 0.4, flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.whiteColor },
  logo: { width: mobileW * 0.12, height: mobileW * 0.12 },
  column: { flex: 1, marginLeft: 6 },
  name: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.032, color: Colors.appBlackColor },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  rating: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.03, color: Colors.appBlackColor },
  icon: { width: mobileW * 0.03, height: mobileW * 0.03, marginHorizontal: 2 },
  distance: { marginLeft: 'auto', fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.028, color: Colors.appBlackColor },
  place: { flex: 1, fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.028, color: Colors.appBlackColor },
});

// The list row of one business: logo, name, rating, place, a "Call Now" button and, when its
// hours are known, whether it is open now.
import React, { memo, useCallback, useMemo } from 'react';
import {
  type AccessibilityActionEvent,
  Image,
  Linking,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { StackNavigation } from '../../app/routes';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { type BusinessRecord, businessLogoUrl } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import type { OpenState } from '../Homedetail/openNow';
import { CachedImage } from './CachedImage';
import { distanceText } from './distance';
import { OpenBadge } from './OpenBadge';
import type { Coords } from './useLocationPass';

export interface BusinessRowProps {
  /** The business to show. */
  item: BusinessRecord;
  /** The row was tapped (outside "Call Now"): the screen opens the business's page. */
  onOpen: (item: BusinessRecord) => void;
  /** Home's look (2-unit separator, rounded corners, logo 20 from the edge) or Category detail's
   * (5-unit separator, square corners, logo 15 from the edge). */
  variant?: 'home' | 'category';
  /** The position the list was asked for; the row shows how far the business is from it. */
  origin?: Coords;
  /** Open or closed at this minute; nothing is shown when it is unknown. */
  openState?: OpenState | null;
}

/** Hands "tel:" and the number, unchanged, to the dialer; a device without one shows nothing. */
export const callBusiness = async (contactNo: string): Promise<void> => {
  try {
    await Linking.openURL(`tel:${contactNo}`);
  } catch {
    // No app takes "tel:" addresses here: the tap has no visible effect.
  }
};

/** The rows' tap handler for a screen: the business's page. */
export const useOpenBusiness = (navigation: StackNavigation): ((item: BusinessRecord) => void) =>
  useCallback(
    (item: BusinessRecord) => navigation.navigate('Homedetail', { business_id: item.business_id }),
    [navigation],
  );

const callAction = [{ name: 'call', label: 'Call Now' }];

function BusinessRowView({ item, onOpen, variant = 'home', origin, openState }: BusinessRowProps) {
  const distance = useMemo(() => distanceText(origin, item.coordinates), [origin, item.coordinates]);
  const openDetail = useCallback(() => onOpen(item), [onOpen, item]);
  const call = useCallback(() => callBusiness(item.contact_no), [item.contact_no]);
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'call') call();
    },
    [call],
  );

  return (
    <TouchableOpacity
      style={variant === 'home' ? styles.homeRow : styles.categoryRow}
      activeOpacity={0.6}
      onPress={openDetail}
      // A web button may hold no other control, and the row holds "Call Now": there it is a link.
      accessibilityRole={Platform.OS === 'web' ? 'link' : 'button'}
      testID="business-row"
      accessibilityActions={callAction}
      onAccessibilityAction={onAccessibilityAction}
    >
      <CachedImage
        uri={businessLogoUrl(item.business_logo)}
        isMissing={item.post_image_arr === 'NA'}
        contentFit="fill"
        style={styles.logo}
      />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={2}>
          {item.business_name}
        </Text>
        <View style={styles.line}>
          <Text style={styles.rating}>{item.rating}</Text>
          <Image source={icons.star} style={styles.star} resizeMode="contain" />
          {distance !== undefined && (
            <Text style={styles.distance} testID="business-distance">
              {distance}
            </Text>
          )}
        </View>
        <View style={styles.line}>
          <Image source={icons.location2} style={styles.pin} resizeMode="contain" />
          <Text style={styles.place} numberOfLines={2}>
            {item.location}
          </Text>
        </View>
        <View style={styles.foot}>
          <TouchableOpacity style={styles.call} activeOpacity={0.6} onPress={call} accessibilityRole="button">
            <Image source={icons.phoneicon} style={styles.phone} resizeMode="contain" />
            <Text style={styles.callText}>Call Now</Text>
          </TouchableOpacity>
          {openState ? <OpenBadge state={openState} style={styles.badge} /> : null}
        </View>
      </View>
    </TouchableOpacity>
  );
}

export const BusinessRow = memo(BusinessRowView);

const LOGO_HEIGHT = Math.round(mobileH * 0.17);
const ROW_PADDING = 8;

/** The row's fixed height on Home, for list layout without measuring. */
export const BUSINESS_ROW_HEIGHT = LOGO_HEIGHT + 2 * ROW_PADDING + 2;

const row = {
  width: '100%',
  flexDirection: 'row',
  alignItems: 'center',
  paddingVertical: ROW_PADDING,
  borderBottomColor: '#F1F1F1',
  backgroundColor: Colors.whiteColor,
} as const;

// The row's secondary texts. The palette's grey is too faint for small text on white (3.9:1):
// black, softened, is 7:1.
const softText = { color: Colors.appBlackColor, opacity: 0.65 } as const;

const styles = StyleSheet.create({
  homeRow: {
    ...row,
    height: BUSINESS_ROW_HEIGHT,
    paddingLeft: 20,
    borderBottomWidth: 2,
    borderRadius: 10,
  },
  categoryRow: {
    ...row,
    height: LOGO_HEIGHT + 2 * ROW_PADDING + 5,
    paddingLeft: 15,
    borderBottomWidth: 5,
  },
  logo: { width: mobileW * 0.28, height: LOGO_HEIGHT },
  column: {
    width: mobileW * 0.6,
    height: '100%',
    marginLeft: mobileW * 0.03,
    justifyContent: 'flex-start',
  },
  name: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.04, color: Colors.appBlackColor },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rating: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.035, color: Colors.appBlackColor },
  star: { width: mobileW * 0.035, height: mobileW * 0.035, marginLeft: 4 },
  distance: {
    marginLeft: 'auto',
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.032,
    ...softText,
  },
  pin: { width: mobileW * 0.035, height: mobileW * 0.035, marginRight: 4 },
  place: {
    flex: 1,
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.032,
    ...softText,
  },
  foot: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  badge: { marginLeft: mobileW * 0.03, marginBottom: 2 },
  call: {
    width: mobileW * 0.25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 5,
    borderRadius: 20,
    backgroundColor: Colors.appBlackColor,
  },
  phone: { width: mobileW * 0.03, height: mobileW * 0.03, marginRight: 4 },
  callText: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.03, color: Colors.appColor },
});

// The business detail page: logo, hours, phone, rating, address, links, services and photos.
import React, { useCallback, useMemo, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { OfflineState } from '../../components/saved/OfflineState';
import { SavedNotice } from '../../components/saved/SavedNotice';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { fullImageUrl, photoThumbnailUrl } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { callBusiness } from '../shared/BusinessRow';
import { CachedImage } from '../shared/CachedImage';
import { openDirections } from './directions';
import { OpenBadge } from '../shared/OpenBadge';
import { useMinuteClock } from '../shared/useMinuteClock';
import { KeepShareBar } from './KeepShareBar';
import { openStateAt } from './openNow';
import { PhotoViewer } from './photoViewerPart';
import { useBusinessDetail } from './useBusinessDetail';
import { useKeptBusiness } from './useKeptBusiness';

// The page's own shades, which the theme table does not name.
const SERVICE_BAND = '#1E2954';
/**
 * Colours the word after the closing days in the calendar row. The badge beside the hours gets
 * just a left margin from this page.
 */
const CLOSED_RED = 'red';

/** Hands an address to the platform exactly as the web service sent it. */
export const openAddress = async (address: string): Promise<void> => {
  // The address is not checked here. The website row and the social icons are drawn when their
  // field differs from 'NA', and that test is what keeps the placeholder text from being opened as
  // an address.
  try {
    // The await must stay inside the try. If the promise were returned instead, a refusal would
    // skip the catch and surface as an unhandled rejection, because the press handlers ignore the
    // promise they get back.
    await Linking.openURL(address);
  } catch {
    // The platform cannot open it (no scheme, say): the tap has no visible effect.
  }
};

/**
 * The order here is the order of the icons on the page. A field holding 'NA' is skipped without
 * leaving a gap: with no Facebook address, Google comes first. `as const` keeps each field name as
 * a literal type, which lets `detail[field]` type-check and lets the table of openers demand one
 * entry per row.
 */
const socialLinks = [
  { field: 'facebook_url', icon: icons.facebook, label: 'Facebook' },
  { field: 'google_url', icon: icons.google, label: 'Google' },
  { field: 'linkedin_url', icon: icons.linkdin, label: 'LinkedIn' },
  { field: 'instagram_url', icon: icons.instagram, label: 'Instagram' },
] as const;

/**
 * Draws one of three bodies under the header: the page once loaded, the offline state when loading
 * failed with a reason, or nothing while the answer is pending. The hooks run before any of these
 * choices, so they stay in the same order on each render. The Back button sits in the header and
 * works in all three cases.
 */
export function Homedetail({ navigation, route }: ScreenProps<'Homedetail'>) {
  // `detail` is read before `isLoaded` turns true (the logo, location and photos below), so it has
  // to be an object from the first render. `isLoaded` tells whether its contents may be shown.
  // `saved` being set marks the contents as the device's copy, and its `fetchedAt` feeds the
  // notice at the top.
  const { detail, isLoaded, saved, unreachable, isUnlisted } = useBusinessDetail(route.params.business_id, navigation);
  // Takes the same business id as the detail hook, so the saved state and the shared details
  // concern one business. A copy read from the device counts as loaded too, which is why its
  // origin is passed separately.
  const kept = useKeptBusiness(route.params.business_id, { detail, isLoaded, isFromDevice: saved !== undefined, isUnlisted });
  const now = useMinuteClock();
  // Null both before loading and when the times or days cannot be read; either way the badge is
  // left out. Worked out anew on each render from `now`. For "10:00 PM" to "2:00 AM" with "Sunday"
  // as the closing day, the times become 1320 and 120. At 01:30 the minute is 90, below 120, so
  // the day before decides: early Sunday is open thanks to Saturday, early Monday is closed.
  const openState = isLoaded ? openStateAt(detail.open_time, detail.close_time, detail.opening_closing_days, now) : null;
  // Taken out of `detail` so that the callback below depends on these two values and not on the
  // whole object.
  const { location, coordinates } = detail;
  // The wrapping arrow keeps the press event from arriving as the `location` argument.
  // `coordinates` may be undefined; the address text then has to find the place alone. A refusal
  // is caught inside `openDirections`, so the promise can be dropped.
  const directions = useCallback(() => openDirections(location, coordinates), [location, coordinates]);
  const [modalVisible2, setModalVisible2] = useState(false);
  // Index into the photo list, counted from 0. It keeps its last value after the viewer closes and
  // is set again at the next opening.
  const [startPhoto, setStartPhoto] = useState(0);

  // Despite its name this holds a function, not an address. It is renewed when the Facebook
  // address changes.
  const facebookUrl = useCallback(() => openAddress(detail.facebook_url), [detail.facebook_url]);
  // The Record type requires an opener for each field in `socialLinks`: a new row there without
  // one here does not compile.
  const openers: Record<(typeof socialLinks)[number]['field'], () => void> = {
    facebook_url: facebookUrl,
    google_url: () => openAddress(detail.google_url),
    linkedin_url: () => openAddress(detail.linkedin_url),
    instagram_url: () => openAddress(detail.instagram_url),
  };

  // The index comes from the thumbnails and is used on the same array in the viewer. Tapping the
  // third thumbnail, labelled "Photo 3", passes 2.
  const openViewer = (index: number) => {
    // Both updates belong in the same press handler, where React batches them into one render. The
    // viewer mounts its carousel when it becomes visible, and the carousel takes its starting
    // index at mounting, so an index that arrived in a later render would leave it on the wrong
    // photo.
    setStartPhoto(index);
    setModalVisible2(true);
  };
  // Serves both the viewer's close button and the system's Back request. The empty dependency list
  // is sound because React keeps a state setter the same for the component's life.
  const closeViewer = useCallback(() => setModalVisible2(false), []);

  // Either an array or the text 'NA', so it must be tested before `map`; the viewer is given an
  // empty array in place of 'NA' and then mounts no carousel. A single photo without an image
  // stays in the list, which keeps thumbnail and viewer positions equal.
  const photos = detail.business_photos_arr;
  // A plain request, without the image token; nothing is asked for before the logo's name is known.
  const headerSource = useMemo(() => ({ uri: fullImageUrl(detail.business_logo) }), [detail.business_logo]);

  // The saved notice stands outside the ScrollView and stays in place while the page scrolls. The
  // viewer is also a sibling of the ScrollView and remains mounted while hidden, with `visible`
  // deciding whether it shows.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      {isLoaded && saved ? <SavedNotice fetchedAt={saved.fetchedAt} /> : null}
      <ScrollView>
        <View style={styles.header}>
          {detail.business_logo !== '' && (
            <Image
              source={headerSource}
              style={styles.headerLogo}
              resizeMode="stretch"
              accessible={false}
            />
          )}
          <Pressable style={styles.back} onPress={() => goBackOrHome(navigation)} accessibilityRole="button" accessibilityLabel="Back">
            <Image source={icons.circleicon} style={styles.backIcon} resizeMode="contain" />
          </Pressable>
        </View>

        {!isLoaded && unreachable ? <OfflineState why={unreachable} isOnDark /> : null}
        {/* Until the answer has come, only the header shows, under the loading overlay. */}
        {isLoaded && (
          <>
            <View style={styles.info}>
              <Text style={styles.name}>{`${detail.business_name} `}</Text>

              <View style={styles.line}>
                <Image source={icons.clock} style={styles.icon} resizeMode="contain" />
                <Text style={styles.text}>{`${detail.open_time}  -  ${detail.close_time}`}</Text>
                {openState !== null && <OpenBadge state={openState} style={styles.openBadge} />}
              </View>

              {detail.opening_closing_days !== 'NA' && (
                <View style={styles.line}>
                  <Image source={icons.calendar3} style={styles.icon} resizeMode="contain" />
                  <View style={styles.dayLabel}>
                    <Text style={styles.dayText}>
                      {`${detail.opening_closing_days} `}
                      <Text style={styles.closed}>closed</Text>
                    </Text>
                  </View>
                </View>
              )}

              <View style={styles.line}>
                <Image source={icons.phoneicon} style={styles.icon} resizeMode="contain" />
                <Text style={[styles.text, styles.grow]}>{detail.contact_no}</Text>
                <Text style={styles.text}>{detail.rating}</Text>
                <Image source={icons.star} style={styles.star} resizeMode="contain" />
              </View>

              <Pressable
                style={styles.line}
                onPress={directions}
                accessibilityRole="link"
                // The name holds the address it shows, so a voice command naming the address finds it.
                accessibilityLabel={`Directions to ${detail.business_name}, ${detail.location}`}
              >
                <Image source={icons.location5} style={styles.icon} resizeMode="contain" />
                <Text style={[styles.text, styles.grow, styles.address]}>{detail.location}</Text>
              </Pressable>

              {detail.website_url !== 'NA' && (
                <Pressable style={styles.line} onPress={() => openAddress(detail.website_url)} accessibilityRole="link">
                  <Image source={icons.web} style={styles.icon} resizeMode="contain" />
                  <Text style={[styles.text, styles.grow]}>{`${detail.website_url} `}</Text>
                </Pressable>
              )}

              <View style={styles.split}>
                <View style={styles.socials}>
                  {socialLinks.map(
                    ({ field, icon, label }) =>
                      detail[field] !== 'NA' && (
                        <Pressable
                          key={field}
                          style={styles.social}
                          onPress={openers[field]}
                          accessibilityRole="button"
                          accessibilityLabel={label}
                        >
                          <Image source={icon} style={styles.socialIcon} resizeMode="contain" />
                        </Pressable>
                      ),
                  )}
                </View>
                <View style={styles.callBox}>
                  <Pressable style={styles.call} onPress={() => callBusiness(detail.contact_no)} accessibilityRole="button">
                    <Image source={icons.phone3} style={styles.callIcon} resizeMode="contain" />
                    <Text style={styles.callText}>Call Now</Text>
                  </Pressable>
                </View>
              </View>

              <KeepShareBar isSaved={kept.isSaved} onToggleSaved={kept.toggleSaved} onShare={kept.share} />

              <Text style={styles.heading}>Services</Text>
              {detail.business_service_arr !== 'NA' && (
                <View style={styles.services}>
                  {detail.business_service_arr.map((service, index) => (
                    <View key={index} style={styles.service}>
                      <Image source={icons.circle} style={styles.bullet} resizeMode="contain" />
                      <Text style={styles.text}>{service.service_name}</Text>
                    </View>
                  ))}
                </View>
              )}

              <Text style={styles.heading}>Photos</Text>
            </View>

            {photos === 'NA' ? (
              <View style={styles.noPhotos}>
                <Image source={icons.no_found} style={styles.noFound} resizeMode="contain" accessibilityLabel="No photos" />
              </View>
            ) : (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
                {photos.map((photo, index) => (
                  <Pressable
                    key={index}
                    style={styles.thumb}
                    onPress={() => openViewer(index)}
                    accessibilityRole="button"
                    accessibilityLabel={`Photo ${index + 1}`}
                  >
                    <CachedImage
                      uri={photoThumbnailUrl(photo.business_photo)}
                      isMissing={photo.post_image_arr === 'NA'}
                      contentFit="cover"
                      style={styles.thumbImage}
                    />
                  </Pressable>
                ))}
              </ScrollView>
            )}
          </>
        )}
      </ScrollView>

      <PhotoViewer
        visible={modalVisible2}
        photos={photos === 'NA' ? [] : photos}
        startIndex={startPhoto}
        onClose={closeViewer}
      />
    </View>
  );
}

/**
 * The base icon size, worked out once when the module loads; a later change of window size does
 * not alter it. At a width of 400 it is 20, and the star and call icons, at 0.8 of it, are 16.
 */
const ICON = mobileW * 0.05;

/**
 * Widths in the links row depend on each other. At a screen width of 400 the side padding leaves
 * 360: the socials' 60% is 216, enough for four icons of 32 with margins of 12 (176), and the call
 * box's 40% is 144, just holding the 136 wide button. Check both sums when changing a share, the
 * padding or the number of links.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.appBlueColour },
  header: { width: '100%', height: mobileH * 0.4, backgroundColor: Colors.appBlueColour },
  headerLogo: { width: '100%', height: '100%' },
  back: { position: 'absolute', top: mobileH * 0.02, left: mobileW * 0.04, padding: 4 },
  backIcon: { width: mobileW * 0.09, height: mobileW * 0.09 },
  info: {
    backgroundColor: Colors.appBlueColour,
    paddingHorizontal: mobileW * 0.05,
    paddingTop: mobileH * 0.02,
  },
  name: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.055, color: Colors.whiteColor },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: mobileH * 0.012 },
  grow: { flex: 1 },
  icon: { width: ICON, height: ICON, marginRight: mobileW * 0.03 },
  star: { width: ICON * 0.8, height: ICON * 0.8, marginLeft: 4 },
  text: { fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.037, color: Colors.whiteColor },
  dayLabel: {
    backgroundColor: Colors.whiteColor,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dayText: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.034, color: Colors.appBlackColor },
  closed: { fontFamily: Font.OpenSans_Bold, color: CLOSED_RED },
  openBadge: { marginLeft: mobileW * 0.03 },
  address: { textDecorationLine: 'underline' },
  split: { flexDirection: 'row', alignItems: 'center', marginTop: mobileH * 0.02 },
  socials: { width: '60%', flexDirection: 'row', alignItems: 'center' },
  social: { marginRight: mobileW * 0.03 },
  socialIcon: { width: mobileW * 0.08, height: mobileW * 0.08 },
  callBox: { width: '40%', alignItems: 'flex-end' },
  call: {
    width: mobileW * 0.34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.appColor,
  },
  callIcon: { width: ICON * 0.8, height: ICON * 0.8, marginRight: 6 },
  callText: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.035, color: Colors.appBlackColor },
  heading: {
    marginTop: mobileH * 0.025,
    marginBottom: mobileH * 0.01,
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.045,
    color: Colors.whiteColor,
  },
  services: { backgroundColor: SERVICE_BAND, borderRadius: 8, paddingVertical: 6, paddingHorizontal: 10 },
  service: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  bullet: { width: 8, height: 8, marginRight: 8 },
  noPhotos: { backgroundColor: Colors.whiteColor, alignItems: 'center', paddingVertical: mobileH * 0.02 },
  noFound: { width: 150, height: 150 },
  thumbs: { paddingHorizontal: mobileW * 0.05, paddingBottom: mobileH * 0.04 },
  thumb: { marginRight: mobileW * 0.03 },
  thumbImage: { width: mobileW * 0.38, height: mobileH * 0.27, borderRadius: 12 },
});

// The full-screen photo viewer: a black layer with a close button over a looping carousel.
import React, { useCallback } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import { icons } from '../../icons';
import { Colors } from '../../Provider/Colorsfont';
import { fullImageUrl, type PhotoRecord } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { CachedImage } from '../shared/CachedImage';

export interface PhotoViewerProps {
  visible: boolean;
  photos: PhotoRecord[];
  /** The position of the photo the viewer opens at. */
  startIndex: number;
  onClose: () => void;
}

const PAGE_HEIGHT = mobileH * 0.75;

function PhotoPage({ photo, index, count }: { photo: PhotoRecord; index: number; count: number }) {
  return (
    // The page takes no touches of its own: swipes belong to the carousel (and on the web a picture
    // would otherwise start the browser's own image drag and swallow the swipe).
    <View
      style={styles.page}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Photo ${index + 1} of ${count}`}
    >
      <CachedImage
        uri={fullImageUrl(photo.business_photo)}
        isMissing={photo.post_image_arr === 'NA'}
        contentFit="contain"
        style={styles.photo}
      />
    </View>
  );
}

export function PhotoViewer({ visible, photos, startIndex, onClose }: PhotoViewerProps) {
  const renderItem = useCallback(
    ({ item, index }: { item: PhotoRecord; index: number }) => (
      <PhotoPage photo={item} index={index} count={photos.length} />
    ),
    [photos.length],
  );

  return (
    // The Back button closes only the viewer; the page under it stays as it was.
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} transparent={false}>
      {/* A modal lies outside the app's gesture root: the carousel's swipes need one of their own. */}
      <GestureHandlerRootView style={styles.layer}>
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photos"
        >
          <Image source={icons.cancel} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
        {visible && photos.length > 0 && (
          <Carousel
            data={photos}
            renderItem={renderItem}
            defaultIndex={Math.min(Math.max(startIndex, 0), photos.length - 1)}
            loop
            style={styles.carousel}
          />
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: Colors.appBlackColor },
  close: {
    marginTop: mobileH * 0.03,
    marginLeft: mobileW * 0.04,
    width: mobileW * 0.1,
    height: mobileW * 0.1,
    borderRadius: mobileW * 0.05,
    backgroundColor: Colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: mobileW * 0.05, height: mobileW * 0.05 },
  carousel: { width: mobileW, height: PAGE_HEIGHT, marginTop: mobileH * 0.04 },
  page: { width: mobileW, height: PAGE_HEIGHT, justifyContent: 'center' },
  photo: { width: mobileW, height: PAGE_HEIGHT },
});

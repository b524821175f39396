// The photo source sheet: camera, gallery or cancel. It only reports the choice; opening the
// picker and hiding the sheet are the owner's.
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors } from '../Colorsfont';
import { config } from '../configProvider';
import { Lang_chg } from '../Language_provider/Language_provider';
import { mobileW } from '../windowSize';

export interface CameragalleryProps {
  mediamodal: boolean;
  Camerapopen: () => void;
  Galleryopen: () => void;
  Canclemedia: () => void;
}

// The Back button leaves the sheet up: only the owner hides it.
const ignoreBack = () => {};

export function Cameragallery({ mediamodal, Camerapopen, Galleryopen, Canclemedia }: CameragalleryProps) {
  const language = config.language;
  return (
    <Modal animationType="slide" transparent visible={mediamodal} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <TouchableOpacity
          style={styles.choice}
          accessibilityRole="button"
          testID="Cameragallery.camera"
          onPress={Camerapopen}
        >
          <Text style={styles.label}>{Lang_chg.MediaCamera[language]}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.choice, styles.secondChoice]}
          accessibilityRole="button"
          testID="Cameragallery.gallery"
          onPress={Galleryopen}
        >
          <Text style={styles.label}>{Lang_chg.Mediagallery[language]}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.cancel}
          accessibilityRole="button"
          testID="Cameragallery.cancel"
          onPress={Canclemedia}
        >
          <Text style={styles.label}>{Lang_chg.cancelmedia[language]}</Text>
        </TouchableOpacity>
      </View>
    </Modal>
  );
}

// Black at alpha 0x30: a light dimming, not a theme colour.
const backdropBlack = '#00000030';

// Registered by the root with the app's other faces.
const boldFace = 'Piazzolla-Bold';

const labelSize = mobileW * 0.04;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: backdropBlack,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  choice: {
    width: mobileW * 0.94,
    backgroundColor: Colors.mediabackground,
    borderRadius: mobileW,
    paddingVertical: labelSize,
    alignItems: 'center',
  },
  secondChoice: {
    marginTop: 10,
  },
  cancel: {
    width: mobileW,
    marginTop: 15,
    backgroundColor: Colors.mediabackground,
    borderRadius: labelSize,
    paddingVertical: labelSize * 1.25,
    alignItems: 'center',
  },
  label: {
    fontFamily: boldFace,
    fontSize: labelSize,
    color: Colors.mediatextcolor,
    textAlign: 'center',
    // keeps an empty label's button as tall as the others
    minHeight: labelSize * 1.3,
  },
});

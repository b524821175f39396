// The loading overlay's look: a dimmed backdrop that swallows every touch, and a spinner in a dark box.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The overlay's backdrop and spinner, filling its parent: also drawn inside a screen still arriving. */
export function LoadingBackdrop() {
  return (
    <View style={styles.backdrop} onStartShouldSetResponder={() => true}>
      <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading">
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#00000040',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 80,
    height: 80,
    borderRadius: 6,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

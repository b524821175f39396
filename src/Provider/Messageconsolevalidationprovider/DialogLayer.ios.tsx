// The layer dialogs are drawn on (iOS): a window of its own above every other. iOS presents one
// modal at a time from the root, so a dialog as a second modal would not appear while the loading
// overlay is up or fading out, which is exactly when failed requests report.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

export function DialogLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  if (!visible) return null;
  return (
    <FullWindowOverlay unstable_accessibilityContainerViewIsModal>
      <View style={StyleSheet.absoluteFill}>{children}</View>
    </FullWindowOverlay>
  );
}

// On the web the app's own images come from the service, like its script. All of them are loaded
// once at start and kept loaded, so that a screen first opened while the service is unreachable
// still shows its icons; any that failed to load is asked for again when the connection returns.
import NetInfo from '@react-native-community/netinfo';
import React, { useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Platform, StyleSheet, View } from 'react-native';

import { icons } from '../icons';
import { localimag } from '../Provider/Localimageprovider/Localimage';

const bundled: ImageSourcePropType[] = [
  ...new Set<ImageSourcePropType>([...Object.values(icons), ...Object.values(localimag)]),
];

function KeptImages() {
  const [round, setRound] = useState(0);
  const hasFailed = useRef(false);

  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        if (state.isConnected !== true || !hasFailed.current) return;
        hasFailed.current = false;
        setRound((current) => current + 1);
      }),
    [],
  );

  return (
    <View style={styles.kept} aria-hidden pointerEvents="none">
      {bundled.map((source, index) => (
        <Image
          key={`${round}:${index}`}
          source={source}
          style={styles.image}
          onError={() => {
            hasFailed.current = true;
          }}
        />
      ))}
    </View>
  );
}

export function BundledImages() {
  return Platform.OS === 'web' ? <KeptImages /> : null;
}

const styles = StyleSheet.create({
  kept: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  image: { width: 1, height: 1 },
});

// A minutes:seconds countdown of our own (the published component crashes on unmount on RN 0.85).
// It counts against the clock, so time the app spends in the background still counts.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colorsfont';
import { mobileW } from '../windowSize';

/**
 * Serves both as the tick length and as the milliseconds in a second, so changing it for a faster
 * tick would also falsify the seconds.
 */
const TICK_MS = 1000;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export interface CountdownProps {
  /** Seconds to count down from. */
  until: number;
  /** Called once, when the count reaches zero. */
  onFinish?: () => void;
}

export function Countdown({ until, onFinish }: CountdownProps) {
  // Fixed at mount: a later change of `until` does not move the end, so a restart needs a new
  // mount.
  const [endsAt] = useState(() => Date.now() + until * TICK_MS);
  const [remaining, setRemaining] = useState(Math.max(0, until));
  const onFinishRef = useRef(onFinish);
  const hasFinished = useRef(false);

  // Runs after every render, so the interval calls the newest onFinish without being restarted
  // when the owner passes a new function.
  useEffect(() => {
    onFinishRef.current = onFinish;
  });

  useEffect(() => {
    const finish = () => {
      // Keeps the call single even if the effect runs again after the end.
      if (hasFinished.current) return;
      hasFinished.current = true;
      onFinishRef.current?.();
    };
    // A zero or negative `until` finishes right after mount and starts no timer.
    if (endsAt <= Date.now()) {
      finish();
      return undefined;
    }
    const timer = setInterval(() => {
      // Rounding up keeps zero for when the end is truly reached: 400 ms left still shows 1, and a
      // tick 5 ms late shows 119, not 118.
      const left = Math.max(0, Math.ceil((endsAt - Date.now()) / TICK_MS));
      setRemaining(left);
      if (left === 0) {
        clearInterval(timer);
        finish();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [endsAt]);

  const minutes = twoDigits(Math.floor(remaining / 60));
  const seconds = twoDigits(remaining % 60);

  return (
    <View style={styles.row} accessibilityRole="timer" accessibilityLabel={`${minutes}:${seconds}`}>
      <View style={styles.digitBox}>
        <Text style={styles.digits}>{minutes}</Text>
      </View>
      <Text style={styles.separator}>:</Text>
      <View style={styles.digitBox}>
        <Text style={styles.digits}>{seconds}</Text>
      </View>
    </View>
  );
}

const digitSize = mobileW * 0.04;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  digitBox: {
    backgroundColor: Colors.whiteColor,
    paddingHorizontal: digitSize * 0.2,
    paddingVertical: digitSize * 0.1,
  },
  digits: {
    color: Colors.otpcountcolor,
    fontSize: digitSize,
    fontVariant: ['tabular-nums'],
  },
  separator: {
    color: Colors.otpcountcolor,
    fontSize: digitSize,
  },
});

/*
 * Draws a thin rounded track that holds either a bar sized by the progress or a strip sweeping
 * across it without end. Moving from 0 to a positive value unmounts the sweep, which stops its
 * loop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { PALETTE } from '../config/palette';

const WIDTH = 180;
const HEIGHT = 3;
const SWEEP_WIDTH = 72;
const SWEEP_MS = 1400;

/** The brand screen's bar: an endless sweep at 0 or less, else the share done. */
export function BrandProgress({ progress }: { progress: number }) {
  if (progress <= 0) return <IndeterminateBar />;
  // Values above 100 are capped so the bar never outgrows the track: 64 gives 180 * 64 / 100 =
  // 115.2 wide, 140 gives the full 180.
  const value = Math.min(100, progress);
  return (
    <View
      testID="brand-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: value }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: (WIDTH * value) / 100 }]} />
    </View>
  );
}

function IndeterminateBar() {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // The strip starts just outside the left edge at -72 and ends just past the right one at 180.
  // The track clips both ends, so the jump back to the start isn't seen.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-SWEEP_WIDTH, WIDTH],
  });
  return (
    <View
      testID="brand-progress-indeterminate"
      accessibilityRole="progressbar"
      style={styles.track}
    >
      <Animated.View style={[styles.bar, styles.sweep, { transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT,
    backgroundColor: PALETTE.surface,
    overflow: 'hidden',
  },
  bar: { height: HEIGHT, borderRadius: HEIGHT, backgroundColor: PALETTE.accent },
  sweep: { position: 'absolute', left: 0, top: 0, width: SWEEP_WIDTH },
});

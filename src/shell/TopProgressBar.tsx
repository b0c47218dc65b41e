/*
 * Draws a two-pixel progress line whose filled width is the given percentage.
 */
import { StyleSheet, View } from 'react-native';

import { PALETTE } from '../config/palette';

/** The thin bar along the top during loads after the reveal; always determinate. */
export function TopProgressBar({ progress }: { progress: number }) {
  // Clamped for both the width and the accessibility value: 120 becomes 100 and -5 becomes 0,
  // within the declared range.
  const value = Math.min(100, Math.max(0, progress));
  return (
    <View
      style={styles.track}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: value }}
      testID="top-progress"
    >
      <View style={[styles.bar, { width: `${value}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2, backgroundColor: PALETTE.accent },
});

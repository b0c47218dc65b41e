/*
 * Shows one message in a box near the bottom, fading in when mounted and letting touches through.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { PALETTE } from '../config/palette';

const FADE_MS = 180;

/** A floating notice above the content; its owner decides how long it stays. */
export function Notice({ message }: { message: string }) {
  // The value is created once and never replaced, so the fade runs per mount and not per message.
  // An owner that wants a new fade must change the key.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true });
    fade.start();
    // Stops a fade that is still running if the notice goes within its 180 ms.
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[styles.notice, { opacity }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: PALETTE.surface,
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 8, color: 'rgba(0, 0, 0, 0.35)' }],
  },
  text: { color: PALETTE.lightText, fontSize: 14 },
});

import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { PALETTE } from '../config/palette';

export const NOTICE_FADE_MS = 180;

/** A notice as the screen's state has it: `id` names one notice while its text changes. */
export interface ShownNotice {
  readonly id: number;
  readonly message: string;
  /** A tap on the notice does this (a saved file's notice opens the file). */
  readonly onPress?: () => void;
}

/**
 * The floating notice above the content; its owner decides how long it stays.
 * A notice fades in once when it comes and out once when it goes; a new text
 * of the same notice changes in place, so a notice that counts up (a
 * download's progress) stays readable. A different notice takes the place of
 * the one on screen at once.
 */
export function Notice({ notice }: { notice: ShownNotice | null }) {
  // The notice drawn: the one on screen, or the one that just went while it fades out.
  const [drawn, setDrawn] = useState(notice);
  const onGone = useCallback(() => setDrawn(null), []);
  if (notice !== null && (notice.id !== drawn?.id || notice.message !== drawn.message)) {
    setDrawn(notice);
  }
  if (drawn === null) return null;
  return (
    <FadingNotice
      key={drawn.id}
      message={drawn.message}
      onPress={drawn.onPress}
      isLeaving={notice === null}
      onGone={onGone}
    />
  );
}

function FadingNotice({
  message,
  onPress,
  isLeaving,
  onGone,
}: {
  message: string;
  onPress: (() => void) | undefined;
  isLeaving: boolean;
  onGone: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: isLeaving ? 0 : 1,
      duration: NOTICE_FADE_MS,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished && isLeaving) onGone();
    });
    return () => fade.stop();
  }, [opacity, isLeaving, onGone]);
  return (
    <Animated.View
      style={[styles.notice, { opacity }]}
      pointerEvents={onPress === undefined || isLeaving ? 'none' : 'auto'}
      accessibilityLiveRegion={isLeaving ? 'none' : 'polite'}
      testID={isLeaving ? 'notice-leaving' : 'notice'}
    >
      {onPress === undefined ? (
        <Text style={styles.text}>{message}</Text>
      ) : (
        <Pressable onPress={onPress} accessibilityRole="button" testID="notice-action">
          <Text style={styles.text}>{message}</Text>
        </Pressable>
      )}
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

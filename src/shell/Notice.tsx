import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NoticeFade } from './NoticeFade';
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
  const isLeaving = notice === null;
  const { onPress } = drawn;
  const text = <Text style={styles.text}>{drawn.message}</Text>;
  return (
    <NoticeFade
      key={drawn.id}
      isLeaving={isLeaving}
      durationMs={NOTICE_FADE_MS}
      onGone={onGone}
      view={{
        style: styles.notice,
        pointerEvents: onPress === undefined || isLeaving ? 'none' : 'auto',
        accessibilityLiveRegion: isLeaving ? 'none' : 'polite',
        testID: isLeaving ? 'notice-leaving' : 'notice',
        children:
          onPress === undefined ? (
            text
          ) : (
            <Pressable onPress={onPress} accessibilityRole="button" testID="notice-action">
              {text}
            </Pressable>
          ),
      }}
    />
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

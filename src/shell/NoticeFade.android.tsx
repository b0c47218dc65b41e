/**
 * How a notice fades on the phone: Animated on the native driver, so the fade
 * runs on the UI thread and the JavaScript thread only starts and ends it.
 * The preview's web build fades with a CSS transition instead (NoticeFade.web.tsx).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface NoticeFadeProps {
  isLeaving: boolean;
  durationMs: number;
  /** Called once a leaving notice has faded out. */
  onGone: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

export function NoticeFade({
  isLeaving,
  durationMs,
  onGone,
  style,
  testID,
  children,
}: NoticeFadeProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: isLeaving ? 0 : 1,
      duration: durationMs,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished && isLeaving) onGone();
    });
    return () => fade.stop();
  }, [opacity, isLeaving, durationMs, onGone]);
  return (
    <Animated.View
      style={[style, { opacity }]}
      pointerEvents="none"
      accessibilityLiveRegion={isLeaving ? 'none' : 'polite'}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

/**
 * How a notice fades on the phone: Animated on the native driver, so the fade
 * runs on the UI thread and the JavaScript thread only starts and ends it.
 * The preview's web build fades with a CSS transition instead (NoticeFade.web.tsx).
 */
import { useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

export interface NoticeFadeProps {
  isLeaving: boolean;
  durationMs: number;
  /** Called once a leaving notice has faded out. */
  onGone: () => void;
  /** The notice's own view: its style, its children, how it is read out. */
  view: ViewProps;
}

export function NoticeFade({ isLeaving, durationMs, onGone, view }: NoticeFadeProps) {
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
  return <Animated.View {...view} style={[view.style, { opacity }]} />;
}

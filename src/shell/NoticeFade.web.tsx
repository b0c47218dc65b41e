/**
 * How a notice fades in the preview's web build: a CSS transition of its
 * opacity, as react-native-web's own TouchableOpacity fades, so the browser's
 * compositor draws the fade. Animated has no native driver on the web and
 * would run JavaScript on every frame, which the phone's fade (NoticeFade.android.tsx)
 * does not.
 */
import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { NoticeFadeProps } from './NoticeFade.android';

export function NoticeFade({ isLeaving, durationMs, onGone, view }: NoticeFadeProps) {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => {
    if (isLeaving) {
      const timer = setTimeout(onGone, durationMs);
      return () => clearTimeout(timer);
    }
    // Drawn transparent once before it turns opaque, so that the transition has a start.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [isLeaving, durationMs, onGone]);
  const fade = {
    opacity: isDrawn && !isLeaving ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
  } as ViewStyle;
  return <View {...view} style={[view.style, fade]} />;
}

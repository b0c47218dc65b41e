import { Animated, Easing } from 'react-native';

const BREATH_DURATION_MS = 1800;
const BREATH_SCALE_RANGE = [0.97, 1.03] as const;
// The standard ease-in-out cubic; symmetric, so the reverse half mirrors the forward one.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** A value running 0 → 1 → 0 forever, 1800 ms each way, on the native driver. */
export function startBreathing(value: Animated.Value): Animated.CompositeAnimation {
  const half = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: BREATH_DURATION_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: true,
    });
  const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
  loop.start();
  return loop;
}

export function breathScale(value: Animated.Value): Animated.AnimatedInterpolation<number> {
  return value.interpolate({ inputRange: [0, 1], outputRange: [...BREATH_SCALE_RANGE] });
}

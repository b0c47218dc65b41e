import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { backgroundImageStyle } from './backgroundImageStyle';
import { PALETTE } from '../config/palette';

// Centre in coordinates running -1..1 across each axis: a little above the middle.
const CENTRE = { x: 0, y: -0.35 } as const;
const RADIUS_OF_SHORTER_SIDE = 1.15;

/**
 * The brand's gradient for a screen of this size, as a CSS radial gradient.
 * A circle's radius must be a length, so it follows the layout; past the
 * radius the last stop's colour, the rim, continues.
 */
function brandGradient(width: number, height: number): string {
  const radius = RADIUS_OF_SHORTER_SIDE * Math.min(width, height);
  const x = ((CENTRE.x + 1) / 2) * width;
  const y = ((CENTRE.y + 1) / 2) * height;
  return (
    `radial-gradient(circle ${round(radius)}px at ${round(x)}px ${round(y)}px, ` +
    `${PALETTE.gradientCentre}, ${PALETTE.window})`
  );
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The brand's radial gradient, filling its parent. */
export function BrandBackground() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  return (
    <View
      testID="brand-gradient"
      style={[
        StyleSheet.absoluteFill,
        styles.rim,
        width > 0 && height > 0 ? backgroundImageStyle(brandGradient(width, height)) : null,
      ]}
      onLayout={onLayout}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({ rim: { backgroundColor: PALETTE.window } });

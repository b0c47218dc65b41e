import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { PALETTE } from '../app/palette';

// Centre in coordinates running -1..1 across each axis: a little above the middle.
const CENTRE = { x: 0, y: -0.35 } as const;
const RADIUS_OF_SHORTER_SIDE = 1.15;

/** The brand's radial gradient, filling its parent; the rim colour continues past the radius. */
export function BrandBackground() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  return (
    <View style={[StyleSheet.absoluteFill, styles.rim]} onLayout={onLayout} pointerEvents="none">
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height} testID="brand-gradient">
          <Defs>
            <RadialGradient
              id="brand"
              gradientUnits="userSpaceOnUse"
              cx={((CENTRE.x + 1) / 2) * width}
              cy={((CENTRE.y + 1) / 2) * height}
              r={RADIUS_OF_SHORTER_SIDE * Math.min(width, height)}
            >
              <Stop offset="0" stopColor={PALETTE.gradientCentre} />
              <Stop offset="1" stopColor={PALETTE.window} />
            </RadialGradient>
          </Defs>
          <Rect x="0" y="0" width={width} height={height} fill="url(#brand)" />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ rim: { backgroundColor: PALETTE.window } });

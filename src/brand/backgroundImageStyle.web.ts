/**
 * A CSS background image as a view style on the web build, where
 * react-native-web hands the standard CSS property to the browser; native
 * builds use React Native's own `experimental_backgroundImage`
 * (backgroundImageStyle.android.ts).
 */
import type { ViewStyle } from 'react-native';

export function backgroundImageStyle(image: string): ViewStyle {
  return { backgroundImage: image } as ViewStyle;
}

/**
 * A CSS background image as a view style. React Native draws gradients
 * natively from its own `experimental_backgroundImage`; the web build has
 * backgroundImageStyle.web.ts, since react-native-web passes CSS through
 * under the standard name.
 */
import type { ViewStyle } from 'react-native';

export function backgroundImageStyle(image: string): ViewStyle {
  return { experimental_backgroundImage: image };
}

/**
 * The embedded browser on platforms the app does not ship on. Android has
 * BrowserView.android.tsx (the system WebView) and the desktop preview has
 * BrowserView.web.tsx; anything else shows an empty surface and fires no events.
 */
import { View } from 'react-native';

import type { BrowserViewProps } from './types';

export function BrowserView({ style }: BrowserViewProps) {
  return <View style={style} />;
}

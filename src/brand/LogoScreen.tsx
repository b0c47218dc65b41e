/*
 * Covers its parent with the brand gradient and, above it, a centred column of logo, titles and a
 * status area. The status area alone depends on the inputs: a null error text shows the progress
 * bar, any other text the offline view with its retry button. The logo's breathing runs apart from
 * both, on a value made once per mount, so switching between loading and offline doesn't disturb
 * it.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrandBackground } from './BrandBackground';
import { BrandIcon } from './BrandIcon';
import { BrandProgress } from './BrandProgress';
import { breathScale, startBreathing } from './breathing';
import { PALETTE } from '../config/palette';
import { APP_TITLE, HINDI_TAGLINE, OFFLINE_HEADLINE, RETRY_LABEL, TAGLINE } from '../config/texts';

const LOGO = require('../../assets/logo.png');

export interface LogoScreenProps {
  /** 0 to 100; 0 or less shows an endless sweep. */
  progress: number;
  /** null shows the progress view; text shows the offline view with it. */
  errorText: string | null;
  /**
   * Called on each press of the retry button, which exists only while errorText is a string.
   */
  onRetry: () => void;
}

/** The full-screen brand cover: start, loading and offline. */
export function LogoScreen({ progress, errorText, onRetry }: LogoScreenProps) {
  // Created on the first build and never restarted, whatever the inputs do.
  const [{ breath, scale }] = useState(() => {
    // The lazy initialiser runs on the first render only, so the value and the scale derived from
    // it stay a matching pair. Building them in the render body would give the view a new value
    // the running loop doesn't drive.
    const value = new Animated.Value(0);
    return { breath: value, scale: breathScale(value) };
  });
  useEffect(() => {
    const loop = startBreathing(breath);
    // Without this the endless loop would go on after the cover is removed.
    return () => loop.stop();
  }, [breath]);

  // The gradient comes first so that it lies behind the column. The column sits in a scroll view
  // so that large text or a low screen can scroll to the retry button. The test for the error is
  // strictly against null, so an empty string still shows the offline view, with a blank detail
  // line.
  return (
    <View style={StyleSheet.absoluteFill} testID="brand-screen">
      <BrandBackground />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.column}
        testID="brand-column"
      >
        <Animated.View style={[styles.logoBox, { transform: [{ scale }] }]} testID="brand-logo">
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        </Animated.View>
        <Text style={styles.title} accessibilityRole="header">
          {APP_TITLE}
        </Text>
        <Text style={styles.tagline}>{TAGLINE}</Text>
        <Text style={styles.hindiTagline}>{HINDI_TAGLINE}</Text>
        <View style={styles.status}>
          {errorText === null ? (
            <BrandProgress progress={progress} />
          ) : (
            <OfflineView errorText={errorText} onRetry={onRetry} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the fixed headline with the caller's text below it, unchanged. Pressing the button only
 * calls onRetry; this view stays until the caller passes a null errorText.
 */
function OfflineView({ errorText, onRetry }: { errorText: string; onRetry: () => void }) {
  return (
    <View style={styles.offline} testID="brand-offline">
      <BrandIcon name="wifi-off" size={28} color={PALETTE.mutedText} />
      <Text style={styles.offlineHeadline}>{OFFLINE_HEADLINE}</Text>
      <Text style={styles.offlineDetail}>{errorText}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        testID="brand-retry"
      >
        <BrandIcon name="refresh" size={18} color={PALETTE.onAccent} />
        <Text style={styles.retryLabel}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flexGrow lets the column fill the screen, so a short one is centred, and still grow past it when
 * the content is taller. The logo's box repeats the image's size and corner radius so the shadow
 * follows its outline.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  logoBox: {
    width: 168,
    height: 168,
    borderRadius: 38,
    backgroundColor: PALETTE.window,
    // Shadow #66000000, 0 across and 18 down, blur 40.
    boxShadow: [{ offsetX: 0, offsetY: 18, blurRadius: 40, color: PALETTE.logoShadow }],
  },
  logo: { width: 168, height: 168, borderRadius: 38 },
  title: {
    marginTop: 26,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: -0.3,
    color: PALETTE.lightText,
    textAlign: 'center',
  },
  tagline: { marginTop: 6, fontSize: 14.5, color: PALETTE.mutedText, textAlign: 'center' },
  hindiTagline: { marginTop: 2, fontSize: 13.5, color: PALETTE.mutedText, textAlign: 'center' },
  status: { marginTop: 28, alignItems: 'center' },
  offline: { alignItems: 'center' },
  offlineHeadline: {
    marginTop: 8,
    fontSize: 15,
    color: PALETTE.lightText,
    textAlign: 'center',
  },
  offlineDetail: { marginTop: 4, fontSize: 12, color: PALETTE.mutedText, textAlign: 'center' },
  retry: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: PALETTE.accent,
  },
  retryPressed: { opacity: 0.85 },
  retryLabel: { fontWeight: '700', color: PALETTE.onAccent, fontSize: 14 },
});

/*
 * Mounts the home screen inside a safe-area provider, so anything below it can read the insets.
 * The provider and the inner view share one full-size style, so whatever the screen leaves
 * uncovered shows the window colour.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PALETTE } from '../config/palette';
import { BuilderHome } from '../shell/BuilderHome';

/** The app frame: system bars, the one dark theme and the only screen. */
export function WebsitesApp() {
  return (
    <SafeAreaProvider style={styles.frame}>
      <StatusBar style="light" />
      <NavigationBar style="light" />
      <View style={styles.frame}>
        <BuilderHome />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.window },
});

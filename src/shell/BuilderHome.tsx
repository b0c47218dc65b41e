import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BROWSER_SETTINGS } from './browserSettings';
import { BuilderHomeState, showsBrandScreen, showsTopBar } from './builderHomeState';
import { Notice } from './Notice';
import { PAGE_SCRIPTS } from './pageScripts';
import { TopProgressBar } from './TopProgressBar';
import { LogoScreen } from '../brand/LogoScreen';
import { BrowserView } from '../browser/BrowserView';
import { PALETTE } from '../config/palette';
import { homeUrl, shareTarget } from '../config/settings';
import { listenForConnectivity } from '../platform/connectivity';
import { listenForReturnToApp } from '../platform/foreground';
import { listenForIncomingLinks } from '../platform/incomingLinks';
import { listenForIncomingShares } from '../platform/incomingShares';
import { useKeyboardInset } from '../platform/keyboard';
import { listenForSavedDownloads } from '../platform/savedDownloads';
import { hideSplashAfterNextFrame } from '../platform/splash';
import { refuseSystemBack } from '../platform/systemBack';
import { listenForTabEndings } from '../platform/tabs';
import { IN_APP_RULE } from '../policies/navigation';
import { MAX_SHARED_FILES } from '../policies/shareTarget';

/**
 * The app's only screen: the embedded browser, with the top progress bar, the
 * brand screen and notices over it, all decided by the screen's state.
 */
export function BuilderHome() {
  const [home] = useState(() => new BuilderHomeState());
  const state = useSyncExternalStore(home.subscribe, home.getScreenState);
  // The browser keeps its page above the keyboard itself; what lies over it
  // ends above the keyboard here.
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    const unmount = home.mount();
    const stopRefusingBack = refuseSystemBack(() => void home.back());
    const stopListeningForLinks = listenForIncomingLinks((url) => void home.openLink(url));
    const stopListeningForConnectivity = listenForConnectivity(home.onConnectivity);
    const stopNotifications = home.notifications.start();
    const stopListeningForSaves = listenForSavedDownloads(home.onSavedDownload);
    const stopListeningForTabs = listenForTabEndings(home.onTabEnded);
    const stopListeningForReturns = listenForReturnToApp(home.onReturnToApp);
    // Without a share target the app is no share target: no share ever comes.
    const stopListeningForShares =
      shareTarget === null
        ? () => {}
        : listenForIncomingShares(MAX_SHARED_FILES, home.receiveShare);
    return () => {
      stopListeningForShares();
      stopListeningForSaves();
      stopListeningForReturns();
      stopListeningForTabs();
      stopNotifications();
      stopListeningForConnectivity();
      stopListeningForLinks();
      stopRefusingBack();
      unmount();
    };
  }, [home]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.layers}>
        <BrowserView
          key={state.browserKey}
          initialUrl={homeUrl}
          settings={BROWSER_SETTINGS}
          initialPageScripts={PAGE_SCRIPTS}
          inAppRule={IN_APP_RULE}
          style={StyleSheet.absoluteFill}
          {...home.events}
        />
        <View
          style={[StyleSheet.absoluteFill, { bottom: keyboardInset }]}
          pointerEvents="box-none"
          testID="browser-overlays"
        >
          {showsTopBar(state) ? <TopProgressBar progress={state.progress} /> : null}
          {showsBrandScreen(state) ? (
            <View style={StyleSheet.absoluteFill} onLayout={hideSplashAfterNextFrame}>
              <LogoScreen
                progress={state.progress}
                errorText={state.errorText}
                onRetry={home.retry}
              />
            </View>
          ) : null}
          <HomeNotice home={home} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.window },
  layers: { flex: 1 },
});

/** The screen's notice, drawn on its own: a new text redraws it alone. */
function HomeNotice({ home }: { home: BuilderHomeState }) {
  return <Notice notice={useSyncExternalStore(home.subscribe, home.getNotice)} />;
}

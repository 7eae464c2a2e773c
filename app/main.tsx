import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppFrame, prepareFrame } from './AppFrame';
import { fadeIn, sceneStyles } from './navigation/fade';
import { preloadAfterSplash } from './navigation/screens';
import { useAppFonts } from './platform/fonts';
import { styleSystemBars, SystemBars } from './platform/systemBars';
import { SplashGate, type SplashRoute } from './screens/SplashGate';
import { AuthService } from './services/AuthService';

/** How long the gate's replacement takes to fade in over it. */
const REPLACE_FADE_MS = 400;

/**
 * The root: the system bars, then the splash gate; once the gate has chosen and that screen's code
 * and faces are in, the app fades in over the gate, which stays drawn until it is covered.
 */
export function TarveloApp() {
  const splashFaces = useAppFonts();
  const [chosen, setChosen] = useState<SplashRoute>();
  const [ready, setReady] = useState<SplashRoute>();
  const [covered, setCovered] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  // The bars need no faces: they are styled before anything of the app is drawn.
  useEffect(() => {
    styleSystemBars();
  }, []);

  // The screen the gate will most likely choose loads during the hold, from a look at the store
  // ahead of the gate's own question; the rest only once that screen shows, so that loading it does
  // not hold back the first.
  useEffect(() => {
    if (!splashFaces) return;
    void AuthService.instance
      .isLoggedIn()
      .catch(() => false)
      .then((likely) => prepareFrame(likely ? 'Shell' : 'Login'));
  }, [splashFaces]);

  useEffect(() => {
    if (covered) preloadAfterSplash();
  }, [covered]);

  useEffect(() => {
    if (!chosen) return;
    let shown = true;
    void prepareFrame(chosen).then(() => {
      if (shown) setReady(chosen);
    });
    return () => {
      shown = false;
    };
  }, [chosen]);

  useEffect(() => {
    if (!ready) return;
    const animation = fadeIn(opacity, REPLACE_FADE_MS);
    animation.start(({ finished }) => {
      if (finished) setCovered(true);
    });
    return () => animation.stop();
  }, [ready, opacity]);

  // Nothing is drawn in a fallback face: the window colour shows until the splash's faces are in.
  if (!splashFaces) {
    return (
      <View style={styles.root} testID="app-loading">
        <SystemBars />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <SystemBars />
      {!covered && (
        <View
          style={styles.splash}
          pointerEvents={ready ? 'none' : 'auto'}
          // Once its replacement is coming, only that is there for assistive technology.
          accessibilityElementsHidden={!!ready}
          importantForAccessibility={ready ? 'no-hide-descendants' : 'auto'}
          aria-hidden={!!ready}
          testID="scene-Splash"
        >
          <SplashGate replace={setChosen} />
        </View>
      )}
      {ready && (
        <Animated.View style={[sceneStyles.scene, { opacity }]} testID="app-frame">
          <AppFrame initialRoute={ready} />
        </Animated.View>
      )}
    </View>
  );
}

// No colour of their own: the window's (the page's on the web) shows, and the gate draws its own
// background unless the page's mark is showing through.
const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

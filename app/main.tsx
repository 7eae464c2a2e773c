import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppFrame, loadFrame, prepareFrame } from './AppFrame';
import { fadeIn, sceneStyles } from './navigation/fade';
import { preloadAfterSplash } from './navigation/screens';
import { useAppFonts } from './platform/fonts';
import { hiddenLayer } from './platform/hiddenLayer';
import { styleSystemBars, SystemBars } from './platform/systemBars';
import { SplashGate, type SplashRoute } from './screens/SplashGate';
import { AuthService } from './services/AuthService';

/** How long the gate's replacement takes to fade in over it. */
const REPLACE_FADE_MS = 400;

/**
 * Whether `route` may be drawn, hidden, while the gate holds. Only the login: it starts nothing on
 * its own. The shell would load the user's data, start its timers and ask for the location from
 * under the splash, and do all of that with a session the gate may yet find gone.
 */
const drawnAhead = (route: SplashRoute) => route === 'Login';

/**
 * The root: the system bars, then the splash gate; once the gate has chosen and that screen's code
 * and faces are in, the app fades in over the gate, which stays drawn until it is covered. The
 * login, when it is the likely choice, is drawn ahead under the gate, so that its fade can start
 * the moment the gate chooses it.
 */
export function TarveloApp() {
  const splashFaces = useAppFonts();
  // The route whose frame is drawn ahead, hidden under the gate, before its choice.
  const [ahead, setAhead] = useState<SplashRoute>();
  // The likely route, once its code and the faces are in: it may be shown at once when chosen.
  const [likelyReady, setLikelyReady] = useState<SplashRoute>();
  const [chosen, setChosen] = useState<SplashRoute>();
  const [ready, setReady] = useState<SplashRoute>();
  const [covered, setCovered] = useState(false);
  // Counts the sessions another tab ended under this one: each time a fresh frame opens on the login.
  const [endedElsewhere, setEndedElsewhere] = useState(0);
  const [opacity] = useState(() => new Animated.Value(0));

  // The bars need no faces: they are styled before anything of the app is drawn.
  useEffect(() => {
    styleSystemBars();
  }, []);

  // The screen the gate will most likely choose loads during the hold, from a look at the store
  // ahead of the gate's own question; the rest only once that screen shows, so that loading it does
  // not hold back the first. One drawn ahead is drawn as soon as its code is in: drawing it while
  // the faces still arrive (it is hidden) leaves less to do when the gate chooses.
  useEffect(() => {
    if (!splashFaces) return;
    let current = true;
    void AuthService.instance
      .isLoggedIn()
      .catch(() => false)
      .then(async (loggedIn) => {
        const likely = loggedIn ? 'Shell' : 'Login';
        if (drawnAhead(likely)) {
          await loadFrame(likely);
          if (!current) return;
          setAhead(likely);
        }
        await prepareFrame(likely);
        if (current) setLikelyReady(likely);
      });
    return () => {
      current = false;
    };
  }, [splashFaces]);

  useEffect(() => {
    if (covered) preloadAfterSplash();
  }, [covered]);

  useEffect(() => AuthService.instance.watchSessionElsewhere(() => setEndedElsewhere((count) => count + 1)), []);

  useEffect(() => {
    if (!chosen) return;
    let current = true;
    void prepareFrame(chosen).then(() => {
      if (current) setReady(chosen);
    });
    return () => {
      current = false;
    };
  }, [chosen]);

  // Before the choice, the frame drawn ahead; after it, that same frame if the gate chose its route
  // (the store changed in between if not), else the chosen one once its code is in. It is shown once
  // the faces are in too.
  const frame = chosen === undefined || chosen === ahead ? ahead : ready;
  const shown = frame !== undefined && frame === chosen && (ready === chosen || likelyReady === chosen);

  useEffect(() => {
    if (!shown) return;
    const animation = fadeIn(opacity, REPLACE_FADE_MS);
    animation.start(({ finished }) => {
      if (finished) setCovered(true);
    });
    return () => animation.stop();
  }, [shown, opacity]);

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
          pointerEvents={shown ? 'none' : 'auto'}
          // Once its replacement is coming, only that is there for assistive technology.
          accessibilityElementsHidden={shown}
          importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
          aria-hidden={shown}
          testID="scene-Splash"
        >
          <SplashGate replace={setChosen} />
        </View>
      )}
      {frame && endedElsewhere > 0 && chosen !== undefined ? (
        // Every screen of the ended session goes with its frame: nothing of it runs on.
        <View key={`ended-${endedElsewhere}`} style={sceneStyles.scene} testID="app-frame">
          <AppFrame initialRoute="Login" />
        </View>
      ) : frame ? (
        <Animated.View
          // A frame drawn for another route never becomes the chosen one: it goes, and the chosen one comes new.
          key={frame}
          style={[sceneStyles.scene, { opacity }, !shown && hiddenLayer.style]}
          // Drawn ahead, it takes no touch and is not there for assistive technology until it is shown.
          pointerEvents={shown ? 'auto' : 'none'}
          accessibilityElementsHidden={!shown}
          importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!shown}
          {...(shown ? undefined : hiddenLayer.props)}
          testID="app-frame"
        >
          <AppFrame initialRoute={frame} shown={shown} />
        </Animated.View>
      ) : null}
    </View>
  );
}

// No colour of their own: the window's (the page's on the web) shows, and the gate draws its own
// background unless the page's mark is showing through.
const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

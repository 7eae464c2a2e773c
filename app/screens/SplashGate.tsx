import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../components/Spinner';
import { useWhileShown } from '../components/useWhileShown';
import { nativeAnimationDriver } from '../platform/animation';
import { pageSplash } from '../platform/pageSplash';
import { AuthService } from '../services/AuthService';
import { TL } from '../theme';
import { SPLASH } from './splashMark';

/** Fast start, slow end. */
const fadeCurve = Easing.out(Easing.ease);

/** Where the gate leads. */
export type SplashRoute = 'Shell' | 'Login';

export interface SplashGateProps {
  /** Puts `route` in the gate's place; the gate is never shown again. */
  replace(route: SplashRoute): void;
}

/** Shows the product mark for a moment while the stored session decides between the shell and the login. */
export function SplashGate({ replace }: SplashGateProps) {
  const whileShown = useWhileShown();
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The check starts once; a parent that hands in a new function meanwhile is still the one answered.
  const replaceRef = useRef(replace);
  useLayoutEffect(() => {
    replaceRef.current = replace;
  }, [replace]);
  // On the web the page has drawn the mark, with its fade, before this code arrived; the gate
  // takes it over and its minimum time counts from the mark's first frame.
  const [page] = useState(pageSplash);
  // The content's opacity. The ease-out curve rides on the timing that drives it: the native
  // driver cannot ease an interpolation.
  const [_fadeAnim] = useState(() => new Animated.Value(0));

  const _checkAuth = useCallback(async () => {
    await new Promise<void>((resolve) => {
      waitTimer.current = setTimeout(resolve, Math.max(0, SPLASH.minShowMs - (page?.shownForMs() ?? 0)));
    });
    const auth = AuthService.instance;
    // A store that cannot be read holds no usable session; waiting on it would keep the gate forever.
    // A token left by an earlier install is deleted, and a logout cut short is finished, before the
    // session is read.
    const loggedIn = await whileShown(
      auth
        .checkFirstRun()
        .then(() => auth.finishInterruptedLogout())
        .then(() => auth.isLoggedIn())
        .catch(() => false),
    );
    replaceRef.current(loggedIn ? 'Shell' : 'Login');
  }, [whileShown, page]);

  useEffect(() => {
    if (page) return;
    const _fadeCtrl = Animated.timing(_fadeAnim, {
      toValue: 1,
      duration: SPLASH.fadeMs,
      easing: fadeCurve,
      useNativeDriver: nativeAnimationDriver,
    });
    _fadeCtrl.start();
    return () => _fadeCtrl.stop();
  }, [_fadeAnim, page]);

  // The page's mark goes with the gate.
  useEffect(() => () => page?.remove(), [page]);

  useEffect(() => {
    void _checkAuth();
    // A gate removed during the wait never asks for the session: its check simply stops.
    return () => clearTimeout(waitTimer.current);
  }, [_checkAuth]);

  if (page) return <View style={styles.overPage} testID="splash" />;
  return (
    <View style={styles.screen} testID="splash">
      <Animated.View style={[styles.content, { opacity: _fadeAnim }]} testID="splash-content">
        <View style={styles.tile}>
          <Text style={styles.monogram}>{SPLASH.monogram.text}</Text>
        </View>
        <Text style={styles.name}>{SPLASH.name.text}</Text>
        <Text style={styles.tagline}>{SPLASH.tagline.text}</Text>
        <View style={styles.spinner}>
          <Spinner size={SPLASH.spinner.size} strokeWidth={SPLASH.spinner.stroke} color={SPLASH.spinner.color} testID="splash-spinner" />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background, alignItems: 'center', justifyContent: 'center' },
  // The page's mark shows through.
  overPage: { flex: 1 },
  content: { alignItems: 'center' },
  tile: {
    width: SPLASH.tile.size,
    height: SPLASH.tile.size,
    borderRadius: SPLASH.tile.radius,
    backgroundColor: SPLASH.tile.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogram: SPLASH.monogram.style,
  name: { ...SPLASH.name.style, marginTop: SPLASH.name.gap },
  tagline: { ...SPLASH.tagline.style, marginTop: SPLASH.tagline.gap },
  spinner: { marginTop: SPLASH.spinner.gap },
});

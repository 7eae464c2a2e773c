import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../components/Spinner';
import { useMounted } from '../components/useMounted';
import type { RootScreenProps } from '../navigation/routes';
import { nativeAnimationDriver } from '../platform/animation';
import { AuthService } from '../services/AuthService';
import { inter, TL, withOpacity } from '../theme';

const MIN_SHOW_MS = 1200;
const FADE_MS = 800;
/** Fast start, slow end. */
const fadeCurve = Easing.out(Easing.ease);

/** Shows the product mark for a moment while the stored session decides between the shell and the login. */
export function SplashGate({ navigation }: RootScreenProps<'Splash'>) {
  const mountedRef = useMounted();
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The content's opacity. The ease-out curve rides on the timing that drives it: the native
  // driver cannot ease an interpolation.
  const [_fadeAnim] = useState(() => new Animated.Value(0));

  const _checkAuth = useCallback(async () => {
    await new Promise<void>((resolve) => {
      waitTimer.current = setTimeout(resolve, MIN_SHOW_MS);
    });
    const auth = AuthService.instance;
    // A store that cannot be read holds no usable session; waiting on it would keep the gate forever.
    // A token left by an earlier install is deleted before the session is read.
    const loggedIn = await auth
      .checkFirstRun()
      .then(() => auth.isLoggedIn())
      .catch(() => false);
    if (!mountedRef.current) return;
    navigation.replace(loggedIn ? 'Shell' : 'Login');
  }, [mountedRef, navigation]);

  useEffect(() => {
    const _fadeCtrl = Animated.timing(_fadeAnim, {
      toValue: 1,
      duration: FADE_MS,
      easing: fadeCurve,
      useNativeDriver: nativeAnimationDriver,
    });
    _fadeCtrl.start();
    return () => _fadeCtrl.stop();
  }, [_fadeAnim]);

  useEffect(() => {
    void _checkAuth();
    // A gate removed during the wait never asks for the session: its check simply stops.
    return () => clearTimeout(waitTimer.current);
  }, [_checkAuth]);

  return (
    <View style={styles.screen} testID="splash">
      <Animated.View style={[styles.content, { opacity: _fadeAnim }]} testID="splash-content">
        <View style={styles.tile}>
          <Text style={styles.monogram}>TL</Text>
        </View>
        <Text style={styles.name}>Tarvelo</Text>
        <Text style={styles.tagline}>Fleet Management</Text>
        <View style={styles.spinner}>
          <Spinner size={24} strokeWidth={2} color={withOpacity(TL.green, 0.5)} testID="splash-spinner" />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 16,
    backgroundColor: TL.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogram: { ...inter(28, 900, TL.background), letterSpacing: -1 },
  name: { ...TL.heading, marginTop: 24 },
  tagline: { ...TL.label, marginTop: 4 },
  spinner: { marginTop: 48 },
});

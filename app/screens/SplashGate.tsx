import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useMounted } from '../components/useMounted';
import type { RootScreenProps } from '../navigation/routes';
import { AuthService } from '../services/AuthService';
import { inter, TL, withOpacity } from '../theme';

const MIN_SHOW_MS = 1200;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Shows the product mark for a moment while the stored session decides between the shell and the login. */
export function SplashGate({ navigation }: RootScreenProps<'Splash'>) {
  const mountedRef = useMounted();
  const checkStarted = useRef(false);
  // The controller runs linearly; the ease-out curve over it is the content's opacity.
  const [_fadeCtrl] = useState(() => new Animated.Value(0));
  const _fadeAnim = useMemo(
    () => _fadeCtrl.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.ease) }),
    [_fadeCtrl],
  );

  const _checkAuth = useCallback(async () => {
    await wait(MIN_SHOW_MS);
    if (!mountedRef.current) return;
    const loggedIn = await AuthService.instance.isLoggedIn();
    if (!mountedRef.current) return;
    navigation.replace(loggedIn ? 'Shell' : 'Login');
  }, [mountedRef, navigation]);

  useEffect(() => {
    const fade = Animated.timing(_fadeCtrl, {
      toValue: 1,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [_fadeCtrl]);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void _checkAuth();
  }, [_checkAuth]);

  return (
    <View style={styles.screen} testID="splash">
      <Animated.View style={[styles.content, { opacity: _fadeAnim }]}>
        <View style={styles.tile}>
          <Text style={styles.monogram}>TL</Text>
        </View>
        <Text style={styles.name}>Tarvelo</Text>
        <Text style={styles.tagline}>Fleet Management</Text>
        <Spinner />
      </Animated.View>
    </View>
  );
}

/** A 24 × 24 ring segment with a 2 px stroke, turning while shown. */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  const circumference = 2 * Math.PI * 11;
  return (
    <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]} testID="splash-spinner">
      <Svg width={24} height={24}>
        <Circle
          cx={12}
          cy={12}
          r={11}
          stroke={withOpacity(TL.green, 0.5)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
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
  spinner: { width: 24, height: 24, marginTop: 48 },
});

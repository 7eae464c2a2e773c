import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { TL } from '../theme';
import { Spinner } from './Spinner';

/** How far the finger pulls before a release refreshes, and the most the indicator follows it. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
// The indicator moves half as far as the finger, as the platforms' own do.
const RESISTANCE = 0.5;
const INDICATOR_SIZE = 40;
const REST_PX = 16;

/**
 * The web's pull-to-refresh: react-native-web's RefreshControl draws its scroll view and ignores the
 * gesture. This one takes the same props, and a finger pulled down at the top of the list shows the
 * spinner and calls `onRefresh` on release; the spinner stays while `refreshing` holds.
 * react-native-web hands the scroll view in as `children`, with its style.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const host = useRef<View>(null);
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    Animated.timing(pull, { toValue: refreshing ? TRIGGER_PX : 0, duration: 150, useNativeDriver: false }).start();
  }, [pull, refreshing]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    const onStart = (event: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      startY = on && !busy && event.touches.length === 1 && atTop() ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || !atTop()) {
        if (distance > 0) pull.setValue(0);
        distance = 0;
        if (dy < 0) startY = null;
        return;
      }
      // Held by the pull: the list does not scroll and the browser does not bounce.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL_PX, dy * RESISTANCE);
      if (distance > 0) setPulling(true);
      pull.setValue(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      distance = 0;
      setPulling(false);
      if (pulled >= TRIGGER_PX) {
        latest.current.onRefresh?.();
        // Back to rest unless the owner shows that it refreshes.
        if (!latest.current.refreshing) Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      } else {
        Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      }
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [pull]);

  const color = String(colors?.[0] ?? tintColor ?? TL.green);
  const shown = pulling || refreshing;
  const translateY = pull.interpolate({ inputRange: [0, TRIGGER_PX], outputRange: [-INDICATOR_SIZE, REST_PX], extrapolateRight: 'extend' });
  const opacity = pull.interpolate({ inputRange: [0, TRIGGER_PX / 2, TRIGGER_PX], outputRange: [0, 0.6, 1], extrapolate: 'clamp' });

  return (
    <View ref={host} style={[style, styles.host]}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { backgroundColor: progressBackgroundColor ?? TL.surface, opacity, transform: [{ translateY }] }]}
        aria-hidden={!shown}
        role={shown ? 'progressbar' : undefined}
        aria-label={shown ? 'Memuat ulang' : undefined}
        testID="pull-to-refresh"
      >
        {shown ? <Spinner size={22} strokeWidth={2.5} color={color} /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
  },
});

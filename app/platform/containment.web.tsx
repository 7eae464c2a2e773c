import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SecondsFigureProps } from './containment';
import { figureParts, SecondsStrips } from './secondsStrips';

export type { LiveText, SecondsFigureProps } from './containment';

/**
 * A box of fixed size whose content the browser lays out and paints on its own: a change inside
 * (a ticking figure) leaves the rest of the page untouched.
 */
export const isolatedBox = { contain: 'strict', willChange: 'transform' } as ViewStyle;

const TENS = ['0', '1', '2', '3', '4', '5'];
const ONES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const STRIP_KEYFRAMES: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }];

/**
 * Even a text node written once a second costs the browser a whole frame, several times what a
 * tick may cost. So the seconds are two digit strips that the compositor moves in step with the
 * figure, the rest of the figure is text rewritten only when it changes, and the figure itself is
 * the timer's accessible name. Changes are written straight into the elements: nothing else
 * depends on the figure, and a React render for every tick would cost more than the tick.
 */
export function SecondsFigure({ source, style, lineHeight, testID }: SecondsFigureProps) {
  const [initial] = useState(() => figureParts(source.get()));
  const boxRef = useRef<View>(null);
  const prefixRef = useRef<Text>(null);
  const tensRef = useRef<View>(null);
  const onesRef = useRef<View>(null);

  useLayoutEffect(() => {
    // On the web a component's ref is its element.
    const element = (ref: { current: unknown }) => ref.current as HTMLElement;
    const box = element(boxRef);
    const prefix = element(prefixRef);
    const tens = element(tensRef);
    const ones = element(onesRef);
    const animations = [
      tens.animate(STRIP_KEYFRAMES, { duration: 60_000, iterations: Infinity, easing: 'steps(6, end)' }),
      ones.animate(STRIP_KEYFRAMES, { duration: 10_000, iterations: Infinity, easing: 'steps(10, end)' }),
    ];
    const strips = new SecondsStrips(animations);
    // What the page shows now, so that a tick reads nothing back from it.
    let shownValue: string | undefined;
    let shownPrefix = initial.prefix;
    let counting = true;

    const write = () => {
      const value = source.get();
      if (value === shownValue) return;
      const first = shownValue === undefined;
      shownValue = value;
      box.setAttribute('aria-label', value);
      const parts = figureParts(value);
      if (parts.prefix !== shownPrefix) {
        prefix.textContent = parts.prefix;
        shownPrefix = parts.prefix;
      }
      if (counting !== (parts.seconds !== undefined)) {
        counting = !counting;
        for (const strip of [tens, ones]) {
          if (strip.parentElement) strip.parentElement.style.display = counting ? '' : 'none';
        }
      }
      if (parts.seconds === undefined) strips.show(0);
      else if (first) strips.show(parts.seconds);
      else strips.tick(parts.seconds);
    };
    write();
    const unsubscribe = source.subscribe(write);
    return () => {
      unsubscribe();
      strips.dispose();
      animations.forEach((animation) => animation.cancel());
    };
  }, [source, initial]);

  const line = [style, { lineHeight }];
  const frame = [styles.window, { height: lineHeight }];
  const strips = [
    { ref: tensRef, digits: TENS },
    { ref: onesRef, digits: ONES },
  ];
  return (
    <View ref={boxRef} role="timer" style={styles.row} testID={testID}>
      <Text ref={prefixRef} aria-hidden style={line}>
        {initial.prefix}
      </Text>
      {strips.map(({ ref, digits }, index) => (
        <View key={index} aria-hidden style={frame}>
          <View ref={ref}>
            {digits.map((digit) => (
              <Text key={digit} style={line}>
                {digit}
              </Text>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  window: { overflow: 'hidden' },
});

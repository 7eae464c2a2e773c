import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TL, withOpacity, type BoxDecoration } from '../theme';
import { DecoratedBox } from './DecoratedBox';
import { WheelPainter } from './WheelPainter';

const TILE: BoxDecoration = {
  style: { width: 72, height: 72, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  gradient: { from: TL.green, to: TL.greenDark },
};

/** The 72 × 72 green logo tile with the steering wheel. */
export function LogoTile({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  // The shadow sits on an unclipped outer box; the inner one clips the gradient to the corners.
  return (
    <View style={[styles.shadow, style]} testID={testID}>
      <DecoratedBox decoration={TILE}>
        <WheelPainter width={40} height={40} />
      </DecoratedBox>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    width: 72,
    height: 72,
    borderRadius: 20,
    boxShadow: `0px 8px 20px ${withOpacity(TL.green, 0.3)}`,
  },
});

import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { TL } from '../theme';

/** Spokes in design units from the centre (y grows downwards): x1, y1, x2, y2. */
const SPOKES: readonly (readonly [number, number, number, number])[] = [
  [0, -2.8, 0, -10],
  [2.66, -1.33, 8.31, -4.16],
  [1.65, 2.22, 5.14, 7.78],
  [-1.65, 2.22, -5.14, 7.78],
  [-2.66, -1.33, -8.31, -4.16],
];

export interface WheelGeometry {
  unit: number;
  cx: number;
  cy: number;
  rim: { radius: number; strokeWidth: number };
  hub: { radius: number };
  spokeWidth: number;
  spokes: { x1: number; y1: number; x2: number; y2: number }[];
}

/** The logo is designed on a 32-unit square; the width alone sets the unit, the centre is the canvas middle. */
export function wheelGeometry(width: number, height: number): WheelGeometry {
  const unit = width / 32;
  const cx = width / 2;
  const cy = height / 2;
  return {
    unit,
    cx,
    cy,
    rim: { radius: 11 * unit, strokeWidth: 2 * unit },
    hub: { radius: 2.8 * unit },
    spokeWidth: 1.8 * unit,
    spokes: SPOKES.map(([x1, y1, x2, y2]) => ({
      x1: cx + x1 * unit,
      y1: cy + y1 * unit,
      x2: cx + x2 * unit,
      y2: cy + y2 * unit,
    })),
  };
}

/** The steering-wheel logo in white on a width × height canvas. */
export const WheelPainter = memo(function WheelPainter({ width, height }: { width: number; height: number }) {
  const g = wheelGeometry(width, height);
  return (
    // Not clipped: on a canvas wider than high the rim may reach past the top and bottom edges.
    <Svg width={width} height={height} style={styles.canvas} testID="wheel">
      <Circle cx={g.cx} cy={g.cy} r={g.rim.radius} stroke={TL.white} strokeWidth={g.rim.strokeWidth} fill="none" />
      <Circle cx={g.cx} cy={g.cy} r={g.hub.radius} fill={TL.white} />
      {g.spokes.map((s, i) => (
        <Line
          key={i}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke={TL.white}
          strokeWidth={g.spokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
});

const styles = StyleSheet.create({
  canvas: { overflow: 'visible' },
});

/*
 * Checks the logo's geometry as plain numbers, without rendering, on a square canvas and on one
 * wider than high.
 */
import { wheelGeometry } from './WheelPainter';

test('on a 40 × 40 canvas the unit is 1.25', () => {
  const g = wheelGeometry(40, 40);
  expect(g.unit).toBe(1.25);
  expect(g.rim.radius).toBeCloseTo(13.75);
  expect(g.rim.strokeWidth).toBeCloseTo(2.5);
  expect(g.hub.radius).toBeCloseTo(3.5);
  expect(g.spokeWidth).toBeCloseTo(2.25);
  expect(g.spokes).toHaveLength(5);
  const [up] = g.spokes;
  expect(up.x1).toBeCloseTo(20);
  // The first spoke starts 2.8 design units above the centre, on the hub's edge: 20 - 2.8 × 1.25 =
  // 16.5.
  expect(up.y1).toBeCloseTo(16.5);
  expect(up.x2).toBeCloseTo(20);
  expect(up.y2).toBeCloseTo(7.5);
});

test('on a wide canvas the width sets the scale and the centre is the middle', () => {
  const g = wheelGeometry(64, 20);
  expect(g.unit).toBe(2);
  expect([g.cx, g.cy]).toEqual([32, 10]);
  expect(g.rim.radius).toBe(22);
  // The rim reaches past the top and bottom edges.
  expect(g.cy - g.rim.radius).toBeLessThan(0);
  expect(g.spokes[0]).toEqual({ x1: 32, y1: 10 - 5.6, x2: 32, y2: -10 });
});

import { appTheme, accentColor, navigationTheme } from './appTheme';
import { interFamily, TL } from './theme';

test('the colour scheme is the dark tonal spot scheme of the green seed', () => {
  expect(appTheme.dark).toBe(true);
  expect(appTheme.colors.primary).toBe('#9BD4A0');
  expect(accentColor).toBe(appTheme.colors.primary);
  expect(appTheme.colors.background).toBe(TL.background);
  expect(navigationTheme.colors.background).toBe(TL.background);
});

test('every type style is set in the Inter face of its weight, without a font weight', () => {
  const styles = Object.entries(appTheme.fonts);
  expect(styles.length).toBeGreaterThan(10);
  for (const [, style] of styles) {
    expect([interFamily(400), interFamily(500)]).toContain(style.fontFamily);
    expect(style.fontWeight).toBeUndefined();
  }
  expect(appTheme.fonts.labelLarge.fontFamily).toBe(interFamily(500));
  expect(appTheme.fonts.bodyLarge.fontFamily).toBe(interFamily(400));
  expect(appTheme.fonts.bodyLarge.fontSize).toBe(16);
});

import { appTheme, accentColor, navigationTheme } from './appTheme';
import { TL } from './theme';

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
    expect(style.fontFamily).toMatch(/^Inter_(400Regular|500Medium)$/);
    expect(style.fontWeight).toBeUndefined();
  }
  expect(appTheme.fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
  expect(appTheme.fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
  expect(appTheme.fonts.bodyLarge.fontSize).toBe(16);
});

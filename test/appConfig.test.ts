import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const expo = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')).expo;

function pluginOptions(name: string): Record<string, unknown> {
  const entry = (expo.plugins as unknown[]).find((plugin) => Array.isArray(plugin) && plugin[0] === name) as [string, object];
  return entry[1] as Record<string, unknown>;
}

// Both plugins write iOS's one camera purpose text; the plugin run last wins, so each must name both uses.
test('the camera purpose text is the same for the scanner and the receipt photo', () => {
  const scanner = pluginOptions('expo-camera').cameraPermission;
  expect(scanner).toMatch(/QR/);
  expect(scanner).toMatch(/struk/);
  expect(pluginOptions('expo-image-picker').cameraPermission).toBe(scanner);
});

// The image picker's plugin declares the microphone unless told otherwise; the app never records sound.
test('Android never declares the microphone', () => {
  expect(pluginOptions('expo-camera').recordAudioAndroid).toBe(false);
  expect(expo.android.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
});

// Set in the build, the bars are right from the first frame, before any script runs.
test.each(['expo-status-bar', 'expo-navigation-bar'])('%s draws light icons over the dark app', (plugin) => {
  expect(pluginOptions(plugin).style).toBe('light');
});

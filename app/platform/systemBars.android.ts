import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';

/** Light status bar icons over the app's own (edge-to-edge) background. */
export function SystemBars() {
  return createElement(StatusBar, { style: 'light' });
}

/**
 * Light navigation bar buttons. Edge to edge, the bar is see-through over the app's
 * background (TL.background, also the window colour in app.json).
 */
export function styleSystemBars(): void {
  try {
    // "dark" names the bar, whose buttons are then drawn light.
    NavigationBar.setStyle('dark');
  } catch {
    // Some devices (gesture navigation, enforced contrast) refuse; the default look is fine.
  }
}

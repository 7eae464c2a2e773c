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
    // The style names the buttons' colour: "dark" would draw dark buttons on the dark bar.
    NavigationBar.setStyle('light');
  } catch {
    // Some devices (gesture navigation, enforced contrast) refuse; the default look is fine.
  }
}

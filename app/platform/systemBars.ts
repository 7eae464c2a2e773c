import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';

/** Light status bar icons over the app's own (edge-to-edge) background. */
export function SystemBars() {
  return createElement(StatusBar, { style: 'light' });
}

/** Only Android has a styleable navigation bar. */
export function styleSystemBars(): void {}

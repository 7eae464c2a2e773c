import { NavigationBar } from 'expo-navigation-bar';

import { styleSystemBars } from './systemBars.android';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

const setStyle = NavigationBar.setStyle as jest.Mock;

beforeEach(() => setStyle.mockReset());

// The library's "light" is light buttons (a dark bar); "dark" would hide them on the app's background.
test('the navigation bar buttons are light', () => {
  styleSystemBars();
  expect(setStyle).toHaveBeenCalledWith('light');
});

test('a device that refuses the style keeps its default and the start goes on', () => {
  setStyle.mockImplementation(() => {
    throw new Error('unsupported');
  });
  expect(() => styleSystemBars()).not.toThrow();
});

import { render, screen } from '@testing-library/react-native';

import { TarveloApp } from './main';
import { styleSystemBars } from './platform/systemBars';

jest.mock('./platform/fonts', () => ({ useAppFonts: () => false }));
jest.mock('./platform/systemBars', () => ({ styleSystemBars: jest.fn(), SystemBars: () => null }));

test('the system bars are styled while the faces are still loading', async () => {
  await render(<TarveloApp />);
  expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
  expect(styleSystemBars).toHaveBeenCalledTimes(1);
});

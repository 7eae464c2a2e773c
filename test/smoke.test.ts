import { TL, withOpacity } from '../app/theme';

test('palette tints keep the colour and replace the alpha', () => {
  expect(withOpacity(TL.green, 0.15)).toBe('rgba(34, 197, 94, 0.15)');
});

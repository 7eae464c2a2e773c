import { readSettings } from './settings';

describe('the public address', () => {
  test.each([
    [undefined, null],
    ['  ', null],
    ['https://armada.example.id', 'https://armada.example.id'],
    ['https://armada.example.id/', 'https://armada.example.id'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('TARVELO_PUBLIC_URL=%p gives %p', (value, expected) => {
    expect(readSettings({ TARVELO_PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  test.each(['armada.example.id', 'ftp://armada.example.id', 'https://armada.example.id/pay', 'https://a.example.id/?x=1'])(
    '%p is refused at start',
    (value) => {
      expect(() => readSettings({ TARVELO_PUBLIC_URL: value })).toThrow(/public address/);
    },
  );
});

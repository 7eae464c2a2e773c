import { sameWebAddress } from './sameWebAddress';

test.each([
  ['https://gw.example/pay/1?finish=x', 'https://gw.example/pay/1?finish=x', true],
  ['HTTPS://GW.Example/pay/1', 'https://gw.example/pay/1', true],
  ['https://gw.example', 'https://gw.example/', true],
  ['https://gw.example?x=1', 'https://gw.example/?x=1', true],
  // The path and the query keep their case: they are the site's own.
  ['https://gw.example/Pay/1', 'https://gw.example/pay/1', false],
  ['https://gw.example/pay/1?finish=x', 'https://gw.example/pay/1?finish=y', false],
  ['https://gw.example/pay/1', 'https://gw.example/pay/2', false],
])('%s and %s: %p', (a, b, same) => {
  expect(sameWebAddress(a, b)).toBe(same);
});

/*
 * Pins how a listening address becomes a browsable origin: loopback and wildcard binds give
 * localhost, others keep their own address.
 */
import type { AddressInfo } from 'node:net';

import { ownOrigin } from './origins';

// The fe80::1 row needs brackets, or its colons would run into the port's.
test.each<[AddressInfo, string]>([
  [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://localhost:8080'],
  [{ address: '0.0.0.0', family: 'IPv4', port: 8441 }, 'http://localhost:8441'],
  [{ address: '::', family: 'IPv6', port: 8080 }, 'http://localhost:8080'],
  [{ address: '192.168.1.20', family: 'IPv4', port: 8080 }, 'http://192.168.1.20:8080'],
  [{ address: 'fe80::1', family: 'IPv6', port: 8080 }, 'http://[fe80::1]:8080'],
])('a server listening on %o is reached at %s', (address, origin) => {
  expect(ownOrigin(address)).toBe(origin);
});

/*
 * Checks that isApiPath matches the prefix by whole path segment and ignores the query.
 */
import { isApiPath } from './apiPath';

test.each([
  ['/api', true],
  ['/api/trips/today', true],
  ['/api?x=1', true],
  ['/apis', false],
  ['/pay/abc?next=/api/', false],
  ['/', false],
])('%s is under the API: %p', (url, under) => {
  expect(isApiPath(url)).toBe(under);
});

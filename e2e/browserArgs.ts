/** Chromium flags for every browser the tests and benchmarks start: no background traffic on a closed network. */
export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

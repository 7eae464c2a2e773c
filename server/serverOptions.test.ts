/*
 * Checks how partial server options become full settings: database path, receipts folder and its
 * removal, merged limits, and refusal of bad values. settleOptions is called directly and no
 * server is started, so the cases compare plain values or the error thrown.
 */
import { join } from 'node:path';

import { IN_MEMORY, settleOptions } from './serverOptions';

// Expected paths go through join, so they carry the platform's separator. The last column is false
// even in memory once a folder is given, because a folder the caller named must outlive the
// server.
test.each([
  ['a data folder', { dataDir: 'var/fleet' }, join('var/fleet', 'tarvelo.sqlite'), join('var/fleet', 'receipts'), false],
  ['a data folder and its own receipts folder', { dataDir: 'var/fleet', receiptsDir: 'photos' }, join('var/fleet', 'tarvelo.sqlite'), 'photos', false],
  ['memory and a receipts folder given', { dataDir: IN_MEMORY, receiptsDir: 'photos' }, IN_MEMORY, 'photos', false],
])('%s: database, receipts and whether the folder is removed on close', (_name, options, database, receipts, removed) => {
  const settings = settleOptions(options);
  expect([settings.databasePath, settings.receiptsDir, settings.ownTempReceipts]).toEqual([database, receipts, removed]);
});

test('in memory without a receipts folder, each server gets a temporary folder of its own, removed on close', () => {
  const [one, two] = [settleOptions({ dataDir: IN_MEMORY }), settleOptions({ dataDir: IN_MEMORY })];
  expect(one.ownTempReceipts && two.ownTempReceipts).toBe(true);
  expect(one.receiptsDir).not.toBe(two.receiptsDir);
  expect(one.receiptsDir).toContain('tarvelo-receipts-');
});

test('a limit given alone keeps the defaults of the others', () => {
  // Each group overrides one member, so the merge must work member by member: perAddress becomes 3
  // while total stays 2048.
  const settings = settleOptions({ timeouts: { bodyMs: 600 }, connections: { perAddress: 3 } });
  expect(settings.timeouts).toMatchObject({ bodyMs: 600, headersMs: 10_000, requestMs: 120_000 });
  expect(settings.connections).toEqual({ total: 2048, perAddress: 3 });
});

test.each([
  ['a code of five digits', { devOtp: '12345' }, /six digits/],
  ['a public address with a path', { publicUrl: 'https://armada.example.id/pay' }, /public address/],
])('%s is refused before anything opens', (_name, options, message) => {
  expect(() => settleOptions(options)).toThrow(message);
});

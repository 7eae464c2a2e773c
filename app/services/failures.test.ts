/*
 * Checks the two wordings of a caught error: the message for a screen, where only a backend
 * refusal speaks for itself, and the text form, which keeps the detail of whatever was thrown.
 */
import { ApiException } from './ApiService';
import { failureText, messageOf } from './failures';
import { JsonFormatError } from '../json';

test.each([
  ['a refusal', new ApiException(409, 'Nomor sudah terdaftar'), 'Nomor sudah terdaftar', 'ApiException(409): Nomor sudah terdaftar'],
  ['a refusal without a message', new ApiException(500, ''), '', 'ApiException(500): '],
  ['a transport failure', new TypeError('Network request failed'), 'Gagal', 'Network request failed'],
  ['an answer that does not parse', new JsonFormatError('"x" is missing'), 'Gagal', '"x" is missing'],
  ['a thrown text', 'boom', 'Gagal', 'boom'],
])('%s: message %p, text form %p', (_case, error, message, text) => {
  // An empty refusal stays empty: the error's type picks the fallback, not missing text.
  expect(messageOf(error, 'Gagal')).toBe(message);
  expect(failureText(error)).toBe(text);
});

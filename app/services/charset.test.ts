/*
 * Checks how decodeBody turns body bytes and a Content-Type into text, or refuses them. The tables
 * fix the choice of charset and the strictness about malformed bytes. A replaced global
 * TextDecoder then covers charsets left to the platform, and a property test holds the UTF-8 path
 * against the platform's own strict decoder.
 */
import * as fc from 'fast-check';

import { PROPERTY_SEED } from '../../test/arbitraries';
import { decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
/**
 * One byte per character: "é" is E9 here, but C3 A9 from utf8.
 */
const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('decodeBody', () => {
  // Where Latin-1 is expected for UTF-8 bytes, C3 A9 comes out as two characters, "Ã©". In the row
  // with two charsets, taking the first would fail, as a lone E9 is not valid UTF-8.
  test.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 JSON', utf8('{"n":"café"}'), 'application/json', '{"n":"café"}'],
    ['a quoted charset', utf8('{"n":"café"}'), 'application/json; charset="UTF-8"', '{"n":"café"}'],
    ['a charset in capitals, among other parameters', utf8('é'), 'Application/JSON; q=1; CHARSET = Utf-8 ', 'é'],
    ['JSON labelled Latin-1', latin1('{"n":"café"}'), 'application/json; charset=iso-8859-1', '{"n":"café"}'],
    ['another type without charset is Latin-1', utf8('{"n":"é"}'), 'text/plain', '{"n":"Ã©"}'],
    ['no Content-Type at all is Latin-1', utf8('é'), null, 'Ã©'],
    ['an unknown charset is Latin-1', latin1('{"n":"é"}'), 'application/json; charset=x-klingon', '{"n":"é"}'],
    ['the last charset parameter wins', latin1('é'), 'text/plain; charset=utf-8; charset=latin1', 'é'],
    ['the UTF-8 byte-order mark is dropped', utf8('\uFEFF{}'), 'application/json', '{}'],
    ['four-byte UTF-8 becomes a surrogate pair', utf8('🚚'), 'application/json', '🚚'],
    ['plain ASCII', latin1('ok'), 'text/plain; charset=us-ascii', 'ok'],
  ])('%s', (_case, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // A lenient decoder would read C0 AF as "/", ED A0 80 as U+D800 and F4 90 80 80 as U+110000. The
  // cut sequence has "{" and then two bytes of a three-byte character.
  test.each<[string, Uint8Array, string]>([
    ['Latin-1 bytes read as UTF-8', latin1('é'), 'application/json'],
    ['an overlong slash', bytes(0xc0, 0xaf), 'application/json'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'application/json'],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'application/json'],
    ['a sequence cut short', bytes(0x7b, 0xe2, 0x82), 'application/json'],
    ['a continuation byte alone', bytes(0x80), 'application/json; charset=utf8'],
    ['a byte above 0x7F labelled ASCII', latin1('é'), 'text/plain; charset=ascii'],
  ])('%s is not text', (_case, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });

  describe('other charsets, as far as the platform knows them', () => {
    const saved = globalThis.TextDecoder;
    // The global is shared, and the property test further down needs the real decoder back.
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    // Hermes may know UTF-8 alone; this stand-in knows one more.
    class OneCharsetDecoder {
      /**
       * Accepts only the lower-case label with fatal set, so the "KOI8-R" row passes only if
       * decodeBody lowers the name and asks for strict decoding.
       */
      constructor(label: string, options: { fatal?: boolean }) {
        if (label !== 'koi8-r' || options.fatal !== true) throw new RangeError(`unknown ${label}`);
      }
      decode(body: Uint8Array): string {
        // Latin-1 could read this byte, so the expected TypeError shows there is no fallback once
        // a decoder has been found.
        if (body.includes(0xff)) throw new TypeError('not koi8-r');
        // The byte count marks text that came through this decoder: "ab" gives "koi8:2", where
        // Latin-1 would give "ab".
        return `koi8:${body.length}`;
      }
    }

    test.each<[string, Uint8Array, string | null, string | typeof TypeError]>([
      ['a charset it knows goes to its decoder', latin1('ab'), 'text/plain; charset=KOI8-R', 'koi8:2'],
      ['bytes its decoder refuses are not text', bytes(0xff), 'text/plain; charset=koi8-r', TypeError],
      ['a charset it does not know is Latin-1', latin1('é'), 'text/plain; charset=x-klingon', 'é'],
    ])('%s', (_case, body, contentType, outcome) => {
      globalThis.TextDecoder = OneCharsetDecoder as unknown as typeof TextDecoder;
      if (typeof outcome === 'string') expect(decodeBody(body, contentType)).toBe(outcome);
      else expect(() => decodeBody(body, contentType)).toThrow(outcome);
    });

    test('without any decoder an unknown charset is Latin-1', () => {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      expect(decodeBody(latin1('é'), 'text/plain; charset=koi8-r')).toBe('é');
    });
  });

  test('long bodies are decoded whole', () => {
    // Each repeat takes 2 + 4 bytes, 120,000 in all, so decoding in pieces must not break a
    // character at an edge.
    const text = 'é🚚'.repeat(20_000);
    expect(decodeBody(utf8(text), 'application/json')).toBe(text);
    expect(decodeBody(latin1('é'.repeat(20_000)), 'text/plain')).toBe('é'.repeat(20_000));
  });

  test('strict UTF-8 agrees with the platform decoder on any bytes', () => {
    const platform = new TextDecoder('utf-8', { fatal: true });
    const RUNS = 2000;
    let cases = 0;
    // Raw bytes are mostly malformed, encoded strings are valid, and the third source cuts valid
    // text at 0 to four times its length in bytes, often inside a character. The fixed seed
    // repeats the same inputs on each run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 32 }),
          fc.string({ unit: 'binary' }).map(utf8),
          fc.tuple(fc.string({ unit: 'binary' }), fc.nat()).map(([text, cut]) => utf8(text).subarray(0, cut % (text.length * 4 + 1))),
        ),
        (body) => {
          cases += 1;
          // Undefined stands for a refusal; empty text is a valid result and must not be mistaken
          // for one.
          let expected: string | undefined;
          try {
            expected = platform.decode(body);
          } catch {
            expected = undefined;
          }
          if (expected === undefined) expect(() => decodeBody(body, 'application/json')).toThrow();
          else expect(decodeBody(body, 'application/json')).toBe(expected);
        },
      ),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
    expect(cases).toBe(RUNS);
  });
});

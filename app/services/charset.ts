/** A response body's bytes as text, by the charset its Content-Type names. */

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'ansi_x3.4-1968', 'us']);

/** Bytes that are not text in the charset named. */
export class DecodeError extends Error {}

function fromCodeUnits(units: number[], out: string[]): void {
  // Chunked to stay below engines' argument limits.
  for (let i = 0; i < units.length; i += 4096) {
    out.push(String.fromCharCode(...units.slice(i, i + 4096)));
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const out: string[] = [];
  fromCodeUnits(Array.from(bytes), out);
  return out.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new DecodeError('Not ASCII');
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, truncated and out-of-range sequences are errors. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    let codePoint: number;
    if (first >= 0xc2 && first <= 0xdf) {
      length = 2;
      min = 0x80;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      length = 3;
      min = 0x800;
      codePoint = first & 0x0f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      length = 4;
      min = 0x10000;
      codePoint = first & 0x07;
    } else {
      throw new DecodeError('Invalid UTF-8');
    }
    if (i + length > bytes.length) throw new DecodeError('Truncated UTF-8');
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new DecodeError('Invalid UTF-8');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new DecodeError('Invalid UTF-8');
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
  }
  const out: string[] = [];
  fromCodeUnits(units, out);
  return out.join('');
}

/** Media type and charset of a Content-Type header, both lower case. */
function parseContentType(header: string | null): { mediaType: string; charset?: string } {
  if (header === null) return { mediaType: '' };
  const [mediaType, ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/** Decodes by the named charset; JSON without one is UTF-8, anything else without a known one Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  const decoder = platformDecoder(charset);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

/** Other charsets as far as the platform knows them (Hermes may have none beyond UTF-8). */
function platformDecoder(charset: string): TextDecoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

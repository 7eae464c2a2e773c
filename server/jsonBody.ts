import type { FastifyRequest } from 'fastify';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import { HttpError } from './http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads number literals as written (40.0 is not 40): its JSON is parsed losslessly, once. */
    keepNumberLiterals?: boolean;
  }
}

type Done = (error: Error | null, body?: unknown) => void;
type TextParser = (request: FastifyRequest, body: string, done: Done) => void;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });
// Only a \u escape can bring a lone surrogate into a JSON text that decoded as UTF-8.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const NOT_UTF8 = 'Isi permintaan bukan teks UTF-8 yang valid';
const NOT_UNICODE = 'Teks berisi karakter Unicode yang tidak valid';

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    return Object.entries(value).some(([key, item]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(item));
  }
  return false;
}

/** Number literals of the top level of a losslessly parsed body, by key. */
const literalsOf = new WeakMap<FastifyRequest, Record<string, string>>();

/** The literal of a top-level number as the sender wrote it; null where the value is no number. */
export function numberLiteral(request: FastifyRequest, key: string): string | null {
  return literalsOf.get(request)?.[key] ?? null;
}

function plainNumbers(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plainNumbers);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainNumbers(item)]));
  }
  return value;
}

function parseKeepingLiterals(request: FastifyRequest, text: string): unknown {
  if (text.trim() === '') throw new HttpError(400, 'Isi permintaan JSON kosong');
  let parsed: unknown;
  try {
    parsed = parseLossless(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    throw new HttpError(400, 'Format JSON tidak valid');
  }
  if (typeof parsed === 'object' && parsed !== null && Object.hasOwn(parsed, '__proto__')) {
    throw new HttpError(400, 'Format JSON tidak valid');
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const literals: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (isLosslessNumber(value)) literals[key] = value.value;
    literalsOf.set(request, literals);
  }
  return plainNumbers(parsed);
}

/**
 * Every JSON body: strict UTF-8, no lone surrogate anywhere (SQLite would store it as bytes that read
 * back as replacement characters), parsed once by the framework's parser, or losslessly where the route asks.
 */
export function jsonBodyParser(frameworkParser: TextParser) {
  return (request: FastifyRequest, body: Buffer, done: Done): void => {
    let text: string;
    try {
      text = STRICT_UTF8.decode(body);
    } catch {
      done(new HttpError(400, NOT_UTF8));
      return;
    }
    const checked = (value: unknown): void => {
      if (SURROGATE_ESCAPE.test(text) && hasLoneSurrogate(value)) done(new HttpError(400, NOT_UNICODE));
      else done(null, value);
    };
    if (request.routeOptions.config.keepNumberLiterals) {
      let value: unknown;
      try {
        value = parseKeepingLiterals(request, text);
      } catch (error) {
        done(error as Error);
        return;
      }
      checked(value);
      return;
    }
    frameworkParser(request, text, (error, value) => (error ? done(error) : checked(value)));
  };
}

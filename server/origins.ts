import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { isApiPath } from './apiPath';

/** "http://localhost:8080" for a server on a loopback or wildcard address, else its own address. */
export function ownOrigin(address: AddressInfo): string {
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address);
  const host = local ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** An origin such as "https://fleet.example.id"; anything with a path, query or other scheme is refused. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public address "${value}" is not a URL`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`The public address "${value}" must be an origin such as https://fleet.example.id`);
  }
  return url.origin;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Origins whose pages may read the API's answers: this machine's, and the public address's. */
export function allowedOrigin(origin: string, publicUrl: string | null): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return publicUrl !== null && new URL(publicUrl).origin === origin;
}

/**
 * The app is served from this origin. Other pages may call the API only from this machine (the Expo
 * dev server runs on another port) or from the public address: a website the developer visits must
 * not sign in with a demo account and act with its token.
 */
export function allowOrigins(
  publicUrl: string | null,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigin(origin, publicUrl)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  };
}

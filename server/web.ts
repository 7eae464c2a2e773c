import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { htmlPage, PAGE_SECURITY_POLICY } from './http';

function sendHtml(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body));
}

/** The export names bundles and assets after their content ("index-<hash>.js", "Inter.<hash>.ttf"). */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The export's service worker: the browser must see each new one at its next check. */
const SERVICE_WORKER = /[\\/]sw\.js$/;

/**
 * A content-named file never changes, so it is kept for a year; the service worker is never kept;
 * everything else is checked on each use.
 */
export function cacheControlFor(path: string): string {
  if (SERVICE_WORKER.test(path)) return 'no-store';
  return CONTENT_HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const NO_BUILD_HINT =
  '<h1>Tarvelo</h1><p>Web build aplikasi belum ada. Jalankan <code>npm start</code> untuk membuatnya dan memulai server.</p>' +
  '<p>API tersedia di <code>/api</code>.</p>';

/**
 * The exported web app on the same origin as the API, plus the stand-in dashboard.
 * Answers the fallback used for every GET that no route claims.
 */
export function webRoutes(
  app: FastifyInstance,
  webRoot: string | null,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const root = webRoot ? resolve(webRoot) : null;
  const hasBuild = root !== null && existsSync(join(root, 'index.html'));

  if (hasBuild) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => {
        if (path.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        if (path.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json');
        res.setHeader('cache-control', cacheControlFor(path));
      },
    });
  }

  // In a plugin of its own, like every other route, so it loads after the compression.
  app.register(async (pages) => {
    pages.get('/dashboard', async (_request, reply) =>
      sendHtml(
        reply,
        200,
        'Dashboard Tarvelo',
        '<h1>Dashboard Tarvelo</h1><p>Dashboard web ini hanya pengganti sementara untuk pengembangan lokal.</p>' +
          '<p>Kelola armada, pengemudi dan tagihan melalui aplikasi Tarvelo dengan akun manajer.</p>',
      ),
    );
  });

  return (request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Client-side routes have no file extension; a missing asset stays a 404.
    const isAppRoute = !lastSegment.includes('.');
    if (!hasBuild) {
      return isAppRoute ? sendHtml(reply, 200, 'Tarvelo', NO_BUILD_HINT) : sendHtml(reply, 404, 'Tidak ditemukan', '<h1>Tidak ditemukan</h1>');
    }
    if (!isAppRoute) return sendHtml(reply, 404, 'Tidak ditemukan', '<h1>Tidak ditemukan</h1>');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}

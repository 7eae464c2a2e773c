import type { FastifyInstance } from 'fastify';

export interface RegisteredRoute {
  method: string;
  url: string;
}

/** Every route registered from now on, HEAD twins of GET routes left out. */
export function recordRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' || !routes.some((r) => r.method === 'GET' && r.url === route.url)) routes.push({ method, url: route.url });
    }
  });
  return routes;
}

export const API_PREFIX = '/api';

/** "/api" and everything under it, whatever the query. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

import type { Endpoint } from '../app/services/contract';

/** Matches the endpoint that goes out as "METHOD /path", with any further fields given. */
export function call(line: string, fields: Partial<Endpoint> = {}): Endpoint {
  const [method, path] = line.split(' ');
  return expect.objectContaining({ method, path, ...fields }) as Endpoint;
}

/** An endpoint as "METHOD /path", to compare the calls a fake recorded. */
export function wire(endpoint: Endpoint): string {
  return `${endpoint.method} ${endpoint.path}`;
}

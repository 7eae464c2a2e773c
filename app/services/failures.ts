// What a screen needs to word a failed call, without reaching into the HTTP client.
import { ApiException } from './ApiService';

export { failureText } from './ApiService';

/** The backend's own message when it refused the call; `fallback` for a transport or parse failure. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

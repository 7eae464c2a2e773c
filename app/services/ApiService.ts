import { config } from '../config';
import { multipartBody } from '../platform/files';
import { preferences } from '../platform/preferences';
import { decodeBody } from './charset';
import { type Endpoint, SessionKeys } from './contract';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../json';

/** A backend call answered with a status outside 200–299. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** "ApiException(" + statusCode + "): " + message */
  toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** Text form of any caught failure: ApiException's own form, else the platform's description. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

const UNEXPECTED_RESPONSE = 'Unexpected server response';

/** The body as one JSON object; unreadable bodies become {"error": "Unexpected server response"}. */
function toEnvelope(bytes: Uint8Array, contentType: string | null): JsonObject {
  let value: JsonValue;
  try {
    value = parseJson(decodeBody(bytes, contentType));
  } catch {
    return { error: UNEXPECTED_RESPONSE };
  }
  return isJsonObject(value) ? value : { data: value };
}

function failureMessage(envelope: JsonObject): string {
  for (const key of ['error', 'message']) {
    if (!Object.prototype.hasOwnProperty.call(envelope, key)) continue;
    const value = envelope[key];
    if (value === null) continue;
    // The backend sends text here; anything else is reported as its JSON text.
    return typeof value === 'string' ? value : stringifyJson(value);
  }
  return 'Request failed';
}

// ---- Client --------------------------------------------------------------------------------

// No cookie ever rides along: the phone's fetch keeps a persistent jar and browsers send same-origin
// cookies, either of which would carry state from one request (or one login) to the next.
const NO_CREDENTIALS: RequestCredentials = 'omit';

/** Extra headers of one request (an Idempotency-Key), and a signal that gives up on it. */
export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

/** The only way the app talks to its backend. No cache, retry or time limit. */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {}

  private readonly _successListeners = new Set<() => void>();

  /** Told after every answer in 200–299: the backend is within reach again. */
  onSuccess(listener: () => void): () => void {
    this._successListeners.add(listener);
    return () => this._successListeners.delete(listener);
  }

  private readonly _sessionEndedListeners = new Set<() => void>();

  /**
   * Called when the backend refuses the stored token (a 401 outside the sign-in calls): the session has
   * expired or been ended elsewhere. Answers the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this._sessionEndedListeners.add(listener);
    return () => this._sessionEndedListeners.delete(listener);
  }

  async get(endpoint: Endpoint<'GET'>): Promise<JsonObject> {
    const headers = await this._headers(endpoint);
    const response = await fetch(this._url(endpoint), { method: endpoint.method, headers, credentials: NO_CREDENTIALS });
    return this._handleResponse(response, endpoint, headers);
  }

  async post(endpoint: Endpoint<'POST'>, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    // Encoded before the token wait, so later changes the caller makes to `body` are not sent.
    const json = stringifyJson(body);
    const headers = { ...(await this._headers(endpoint)), ...options.headers };
    const response = await fetch(this._url(endpoint), {
      method: endpoint.method,
      headers,
      body: json,
      credentials: NO_CREDENTIALS,
      signal: options.signal,
    });
    return this._handleResponse(response, endpoint, headers);
  }

  /** A form POST; fields in order, then the optional file part "receipt". */
  async postMultipart(
    endpoint: Endpoint<'POST'>,
    fields: readonly (readonly [string, string])[],
    filePath?: string | null,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { ...options.headers, ...(await this._authorization(endpoint)) };
    const file = filePath !== undefined && filePath !== null ? { field: 'receipt', path: filePath } : null;
    const { body, contentType } = await multipartBody(fields, file);
    // Never the JSON type: the form's own type carries its boundary.
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    const response = await fetch(this._url(endpoint), {
      method: endpoint.method,
      headers,
      body,
      credentials: NO_CREDENTIALS,
      signal: options.signal,
    });
    return this._handleResponse(response, endpoint, headers);
  }

  private _url(endpoint: Endpoint): string {
    return config.apiBaseUrl + endpoint.path;
  }

  /** Read anew for every request, so a login or logout takes effect on the next call. */
  private _token(): Promise<string | null> {
    return preferences.getString(SessionKeys.authToken);
  }

  private async _headers(endpoint: Endpoint): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', ...(await this._authorization(endpoint)) };
  }

  /** The stored token, when the call carries one and a token is stored. */
  private async _authorization(endpoint: Endpoint): Promise<Record<string, string>> {
    if (!endpoint.withAuth) return {};
    const token = await this._token();
    return token === null ? {} : { Authorization: `Bearer ${token}` };
  }

  private async _handleResponse(response: Response, endpoint: Endpoint, sent: Record<string, string>): Promise<JsonObject> {
    // A body that cannot be read at all is a transport failure and propagates.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const envelope = toEnvelope(bytes, response.headers.get('content-type'));
    if (response.status >= 200 && response.status <= 299) {
      this._successListeners.forEach((listener) => {
        try {
          listener();
        } catch {
          // A listener's fault is no failure of this call.
        }
      });
      return envelope;
    }
    if (response.status === 401 && !endpoint.signIn && sent.Authorization !== undefined) {
      await this._reportSessionEnded(sent.Authorization);
    }
    throw new ApiException(response.status, failureMessage(envelope));
  }

  /** Only when the refused token is still the stored one: a newer sign-in is not ended by an old answer. */
  private async _reportSessionEnded(authorization: string): Promise<void> {
    const token = await this._token();
    if (token === null || authorization !== `Bearer ${token}`) return;
    for (const listener of this._sessionEndedListeners) listener();
  }
}

// CONTRACT STUB: the data-layer helper implements it; keep the exported names and types.
import type { JsonObject } from './json';

export declare class ApiException extends Error {
  readonly statusCode: number;
  readonly message: string;
  constructor(statusCode: number, message: string);
  /** "ApiException(" + statusCode + "): " + message */
  toString(): string;
}

/** Text form of any caught failure: ApiException's own form, else the platform's description. */
export declare function failureText(error: unknown): string;

export declare class ApiService {
  static get instance(): ApiService;
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject, options?: { withAuth?: boolean }): Promise<JsonObject>;
  /** Multipart POST to "/fuel-records"; fields in order; optional file part "receipt". */
  postMultipart(fields: ReadonlyArray<readonly [string, string]>, filePath?: string | null): Promise<JsonObject>;
}

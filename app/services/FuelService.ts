import { ApiService } from './ApiService';
import { Endpoints } from './contract';
import { stringifyJson, type JsonObject } from '../json';

/** A record as the fuel form sends it: a JSON body without a photo, text fields beside one. */
export type FuelRequest =
  | { readonly kind: 'json'; readonly body: JsonObject }
  | { readonly kind: 'multipart'; readonly fields: readonly (readonly [string, string])[] };

/** One field of the fuel form, as the driver entered it. */
export type FuelFieldValue = number | string | boolean;

export interface FuelSendOptions {
  /** The record's Idempotency-Key: the same on every attempt. */
  readonly key: string;
  readonly signal?: AbortSignal;
}

export interface FuelServiceDeps {
  api: Pick<ApiService, 'post' | 'postMultipart'>;
}

/**
 * The request for the form's fields, in their order: a JSON body without a receipt, else form fields,
 * numbers as the JSON writer spells them (40.0, 12.5) and the flag as "true" / "false".
 */
export function fuelRequest(values: readonly (readonly [string, FuelFieldValue])[], withReceipt: boolean): FuelRequest {
  if (!withReceipt) return { kind: 'json', body: Object.fromEntries(values) as JsonObject };
  return {
    kind: 'multipart',
    fields: values.map(([name, value]): [string, string] => [
      name,
      typeof value === 'number' ? stringifyJson(value) : String(value),
    ]),
  };
}

/** The record's fields as texts, as the form upload writes them (numbers 40.0, the flag "true"). */
export function fieldTexts(request: FuelRequest): Map<string, string> {
  if (request.kind === 'multipart') return new Map(request.fields.map(([name, value]) => [name, value]));
  return new Map(
    Object.entries(request.body).map(([name, value]) => [name, typeof value === 'string' ? value : stringifyJson(value)]),
  );
}

/** The fuel call: one record as a JSON body, or as a form with its receipt. Keeps nothing. */
export class FuelService {
  private static _instance: FuelService | undefined;

  static get instance(): FuelService {
    return (FuelService._instance ??= new FuelService({ api: ApiService.instance }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<FuelServiceDeps> = {}): FuelService {
    return new FuelService({ api: deps.api ?? ApiService.instance });
  }

  private readonly _deps: FuelServiceDeps;

  private constructor(deps: FuelServiceDeps) {
    this._deps = deps;
  }

  /** Sends the record under its key; a form goes with the receipt at `receiptPath`, or without one when null. */
  send(request: FuelRequest, receiptPath: string | null, { key, signal }: FuelSendOptions): Promise<JsonObject> {
    const options = { headers: { 'Idempotency-Key': key }, signal };
    if (request.kind === 'json') return this._deps.api.post(Endpoints.fuelRecords, request.body, options);
    return this._deps.api.postMultipart(Endpoints.fuelRecords, request.fields, receiptPath, options);
  }
}

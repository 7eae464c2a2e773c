import type { FuelRequest } from '../FuelService';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../json';

/** The kept records of every user of this phone, oldest first. */
export const OUTBOX_KEY = 'fuel_outbox';

export interface KeptFuelRecord {
  /** Names the record on this phone, and its kept receipt. */
  readonly id: string;
  /** Sent as the Idempotency-Key with every attempt. */
  readonly key: string;
  /** The user who saved it: it goes only under their session. */
  readonly owner: string;
  /** When it was saved, an ISO-8601 instant. */
  readonly savedAt: string;
  readonly request: FuelRequest;
  /** The kept receipt's file name, which the form upload sends; null without a photo. */
  readonly receipt: string | null;
  /** Refused for good: out of the queue, with the backend's message, until corrected or deleted. */
  readonly refused: string | null;
}

/** The text after the last "/", as the form upload names the file part. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function readRequest(json: JsonValue | undefined): FuelRequest | null {
  if (!isJsonObject(json)) return null;
  if (json.kind === 'json' && isJsonObject(json.body)) return { kind: 'json', body: json.body };
  if (json.kind !== 'multipart' || !Array.isArray(json.fields)) return null;
  const fields: [string, string][] = [];
  for (const field of json.fields) {
    if (!Array.isArray(field) || field.length !== 2 || typeof field[0] !== 'string' || typeof field[1] !== 'string') return null;
    fields.push([field[0], field[1]]);
  }
  return { kind: 'multipart', fields };
}

function readRecord(json: JsonValue): KeptFuelRecord | null {
  if (!isJsonObject(json)) return null;
  const { id, key, owner, savedAt, receipt, refused } = json;
  const request = readRequest(json.request);
  if (typeof id !== 'string' || typeof key !== 'string' || typeof owner !== 'string' || typeof savedAt !== 'string') return null;
  if (request === null || (receipt !== null && typeof receipt !== 'string') || (refused !== null && typeof refused !== 'string')) {
    return null;
  }
  return { id, key, owner, savedAt, request, receipt, refused };
}

function recordJson(record: KeptFuelRecord): JsonObject {
  const request: JsonObject =
    record.request.kind === 'json'
      ? { kind: 'json', body: record.request.body }
      : { kind: 'multipart', fields: record.request.fields.map(([name, value]) => [name, value]) };
  return {
    id: record.id,
    key: record.key,
    owner: record.owner,
    savedAt: record.savedAt,
    request,
    receipt: record.receipt,
    refused: record.refused,
  };
}

/** The records stored under OUTBOX_KEY; a record that does not read is left out. Throws on text that is not JSON. */
export function readKeptRecords(text: string | null): KeptFuelRecord[] {
  const json = parseJson(text ?? '[]');
  return Array.isArray(json) ? json.map(readRecord).filter((record) => record !== null) : [];
}

/** What OUTBOX_KEY holds for these records. */
export function keptRecordsText(records: readonly KeptFuelRecord[]): string {
  return stringifyJson(records.map(recordJson));
}

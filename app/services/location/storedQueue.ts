import { isJsonObject, type JsonObject, type JsonValue, parseJson, readInt, readString, stringifyJson } from '../../json';

/** Samples per stored chunk: a tick rewrites one chunk of at most this many, whatever the backlog. */
export const CHUNK_SAMPLES = 100;

/** Ids of the trips whose samples are kept, in the order they were first kept. */
export const KEPT_TRIPS_KEY = 'location_trips';
/** One trip's kept queue: {"owner": the user who took the samples, "first": number of the oldest one not yet taken}. */
export const queueKey = (tripId: string): string => `location_queue:${tripId}`;
/** Samples number `index` × CHUNK_SAMPLES on of one trip: {"first": number of the first one held, "samples": [...]}. */
export const chunkKey = (tripId: string, index: number): string => `location_chunk:${tripId}:${index}`;
/** Earlier builds kept a trip's whole queue in one value, {"owner", "samples"}; it is moved into chunks on load. */
export const keptSamplesKey = (tripId: string): string => `location_samples:${tripId}`;

type Timer = ReturnType<typeof setTimeout>;

/** The part of the preference store the samples live in. */
export interface SampleStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const chunkOf = (sampleNumber: number): number => Math.floor(sampleNumber / CHUNK_SAMPLES);

/** One trip's samples that the backend has not taken yet, oldest first. */
export interface TripQueue {
  readonly tripId: string;
  readonly owner: string;
  samples: JsonObject[];
  /** The number (within the trip) of samples[0]: every sample before it has been taken. */
  first: number;
  /** Storage may hold chunks from this one on; the ones before are gone. */
  storedFrom: number;
  /** Chunks whose stored copy lags behind `samples`. */
  dirty: Set<number>;
  /** The stored owner and first number lag behind. */
  metaDirty: boolean;
  /** Storage may still hold the queue in the single value of earlier builds. */
  legacy: boolean;
  /** Empty and no longer tracked: its keys are being removed. */
  done: boolean;
  /** An upload of the first samples is being prepared or is under way. */
  busy: boolean;
  failures: number;
  retryTimer: Timer | null;
  /** Callers waiting for the queue to have nothing more to do for now. */
  idleWaiters: (() => void)[];
}

export function newQueue(tripId: string, owner: string, samples: JsonObject[], first: number): TripQueue {
  return {
    tripId,
    owner,
    samples,
    first,
    storedFrom: chunkOf(first),
    dirty: new Set(),
    metaDirty: false,
    legacy: false,
    done: false,
    busy: false,
    failures: 0,
    retryTimer: null,
    idleWaiters: [],
  };
}

/** The stored record of a queue (its owner and first number). */
export const metaText = (queue: TripQueue): string => stringifyJson({ owner: queue.owner, first: BigInt(queue.first) });

/** A stored chunk: `samples`, numbered from `from` on. */
export const chunkText = (from: number, samples: JsonObject[]): string => stringifyJson({ first: BigInt(from), samples });

export const tripIdsText = (tripIds: string[]): string => stringifyJson(tripIds);

function parseObject(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

const objectsOf = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? (value.filter((s: JsonValue) => isJsonObject(s)) as JsonObject[]) : [];

function readMeta(text: string | null): { owner: string; first: number } | null {
  const json = parseObject(text);
  if (json === null) return null;
  try {
    const owner = readString(json, 'owner');
    const first = readInt(json, 'first') ?? 0;
    return owner === undefined || first < 0 ? null : { owner, first };
  } catch {
    return null;
  }
}

function readChunk(text: string | null): { first: number; samples: JsonObject[] } | null {
  const json = parseObject(text);
  if (json === null) return null;
  try {
    return { first: readInt(json, 'first') ?? 0, samples: objectsOf(json.samples) };
  } catch {
    return null;
  }
}

function readLegacy(text: string | null): { owner: string; samples: JsonObject[] } | null {
  const json = parseObject(text);
  if (json === null || typeof json.owner !== 'string' || !Array.isArray(json.samples)) return null;
  return { owner: json.owner, samples: objectsOf(json.samples) };
}

export function readTripIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const json = parseJson(text);
    return Array.isArray(json) ? json.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The trip's kept queue as storage holds it, or null when nothing readable is kept. A queue of an earlier
 * build comes back with all its chunks and its record still to write.
 */
export async function readQueue(store: SampleStore, tripId: string): Promise<TripQueue | null> {
  const meta = readMeta(await store.getString(queueKey(tripId)));
  if (meta !== null) {
    const samples: JsonObject[] = [];
    for (let index = chunkOf(meta.first); ; index += 1) {
      const chunk = readChunk(await store.getString(chunkKey(tripId, index)));
      if (chunk === null) break;
      chunk.samples.forEach((sample, i) => {
        if (chunk.first + i === meta.first + samples.length) samples.push(sample);
      });
    }
    const queue = newQueue(tripId, meta.owner, samples, meta.first);
    // A kill may have come between moving an earlier build's value into chunks and removing it.
    queue.legacy = true;
    return queue;
  }
  const legacy = readLegacy(await store.getString(keptSamplesKey(tripId)));
  if (legacy === null) return null;
  const queue = newQueue(tripId, legacy.owner, legacy.samples, 0);
  queue.legacy = true;
  queue.metaDirty = true;
  for (let n = 0; n < legacy.samples.length; n += CHUNK_SAMPLES) queue.dirty.add(chunkOf(n));
  return queue;
}

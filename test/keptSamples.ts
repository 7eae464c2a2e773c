import { parseJson } from '../app/json';

type Stored = ReadonlyMap<string, string>;

const numberOf = (value: unknown): number => Number(typeof value === 'object' && value !== null ? String(value) : value);

/**
 * What a restart would find kept for `tripId` in a store's raw values, read apart from the service:
 * the owner and the latitudes of the samples not yet taken, oldest first (chunks read until one is missing).
 */
export function keptFor(data: Stored, tripId: string): { owner: string; lats: number[]; times: string[] } | null {
  const metaText = data.get(`location_queue:${tripId}`);
  if (metaText === undefined) return null;
  const meta = parseJson(metaText) as { owner: string; first: unknown };
  const first = numberOf(meta.first);
  const lats: number[] = [];
  const times: string[] = [];
  for (let index = Math.floor(first / 100); ; index += 1) {
    const text = data.get(`location_chunk:${tripId}:${index}`);
    if (text === undefined) break;
    const chunk = parseJson(text) as { first: unknown; samples: { lat: unknown; recordedAt: unknown }[] };
    chunk.samples.forEach((sample, i) => {
      if (numberOf(chunk.first) + i !== first + lats.length) return;
      lats.push(numberOf(sample.lat));
      times.push(String(sample.recordedAt));
    });
  }
  return { owner: meta.owner, lats, times };
}

/** The trips listed as kept. */
export function keptTrips(data: Stored): string[] {
  const text = data.get('location_trips');
  return text === undefined ? [] : (parseJson(text) as string[]);
}

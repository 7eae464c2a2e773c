import type { Page } from 'playwright-core';

/** How many samples of the trip the app has kept in the page's storage (a record, then chunks of samples). */
export async function keptCount(page: Page, tripId: string): Promise<number> {
  return page.evaluate((trip) => {
    // The preference store keeps each text JSON-encoded.
    const read = (key: string) => {
      const stored = localStorage.getItem(key);
      return stored === null ? null : (JSON.parse(JSON.parse(stored) as string) as Record<string, unknown>);
    };
    const queue = read(`location_queue:${trip}`) as { first: number } | null;
    if (queue === null) return 0;
    let count = 0;
    for (let index = Math.floor(queue.first / 100); ; index += 1) {
      const chunk = read(`location_chunk:${trip}:${index}`) as { first: number; samples: unknown[] } | null;
      if (chunk === null) return count;
      count += chunk.samples.filter((_, i) => chunk.first + i >= queue.first).length;
    }
  }, tripId);
}

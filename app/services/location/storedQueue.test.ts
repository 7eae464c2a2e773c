import { chunkText, metaText, newQueue, readQueue, readTripIds, type SampleStore } from './storedQueue';

/** Sample number `n` as the last release wrote it; its latitude −6.nnnn tells which one it is. */
const sampleText = (n: number) =>
  `{"lat":-6.${String(n).padStart(4, '0')},"lng":106.8,"recordedAt":"2025-03-04T08:00:00.000","speed":0.0,"accuracy":5.0}`;
const range = (from: number, until: number) => Array.from({ length: until - from }, (_, i) => from + i);
const chunk = (first: number, numbers: number[]) => `{"first":${first},"samples":[${numbers.map(sampleText).join(',')}]}`;
const numberOf = (sample: { lat?: unknown }) => Math.round((-6 - Number(String(sample.lat))) * 10_000);

function storeOf(values: Record<string, string>): SampleStore {
  const data = new Map(Object.entries(values));
  return {
    getString: async (key) => data.get(key) ?? null,
    setString: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

interface Read {
  owner: string;
  first: number;
  numbers: number[];
  /** Still to write: the record, and which chunks. */
  metaDirty: boolean;
  dirty: number[];
}

const chunked = (first: number, numbers: number[]): Read => ({ owner: 'u-1', first, numbers, metaDirty: false, dirty: [] });

describe('reading a kept queue', () => {
  it.each<[string, Record<string, string>, Read | null]>([
    ['nothing kept', {}, null],
    [
      'a record and its chunks, the first 150 taken',
      {
        'location_queue:t': '{"owner":"u-1","first":150}',
        'location_chunk:t:1': chunk(100, range(100, 200)),
        'location_chunk:t:2': chunk(200, range(200, 203)),
      },
      chunked(150, range(150, 203)),
    ],
    [
      'chunks read until one is missing',
      {
        'location_queue:t': '{"owner":"u-1","first":0}',
        'location_chunk:t:0': chunk(0, range(0, 100)),
        'location_chunk:t:2': chunk(200, range(200, 210)),
      },
      chunked(0, range(0, 100)),
    ],
    [
      'a chunk out of sequence adds nothing',
      {
        'location_queue:t': '{"owner":"u-1","first":5}',
        'location_chunk:t:0': chunk(3, range(3, 13)),
        'location_chunk:t:1': chunk(101, range(101, 105)),
      },
      chunked(5, range(5, 13)),
    ],
    [
      'a value of an earlier build, moved into three chunks, one entry not a sample',
      { 'location_samples:t': `{"owner":"u-1","samples":[${range(0, 250).map(sampleText).join(',')},7]}` },
      { owner: 'u-1', first: 0, numbers: range(0, 250), metaDirty: true, dirty: [0, 1, 2] },
    ],
    [
      'a record beside an earlier build’s value (a kill during the move): the record holds',
      {
        'location_queue:t': '{"owner":"u-1","first":0}',
        'location_chunk:t:0': chunk(0, range(0, 4)),
        'location_samples:t': `{"owner":"u-2","samples":[${sampleText(9)}]}`,
      },
      chunked(0, range(0, 4)),
    ],
    [
      'a record with a negative first number gives way to the earlier value',
      {
        'location_queue:t': '{"owner":"u-1","first":-1}',
        'location_samples:t': `{"owner":"u-1","samples":[${range(0, 3).map(sampleText).join(',')}]}`,
      },
      { owner: 'u-1', first: 0, numbers: range(0, 3), metaDirty: true, dirty: [0] },
    ],
    ['a record that is not JSON', { 'location_queue:t': '{"owner":' }, null],
    ['a record without its owner', { 'location_queue:t': '{"first":0}' }, null],
    ['an earlier value without a list of samples', { 'location_samples:t': '{"owner":"u-1","samples":{}}' }, null],
  ])('%s', async (_, stored, expected) => {
    const queue = await readQueue(storeOf(stored), 't');
    const read: Read | null = queue && {
      owner: queue.owner,
      first: queue.first,
      numbers: queue.samples.map(numberOf),
      metaDirty: queue.metaDirty,
      dirty: [...queue.dirty].sort((a, b) => a - b),
    };
    expect(read).toEqual(expected);
    // Either way the earlier build's key may still be there, and is removed once the chunks are stored.
    if (queue) expect(queue.legacy).toBe(true);
  });
});

describe('the stored texts', () => {
  it('are the ones the last release wrote and reads', () => {
    expect(metaText(newQueue('t', 'u-1', [], 150))).toBe('{"owner":"u-1","first":150}');
    expect(chunkText(100, [{ lat: -6.2, lng: 106.8, recordedAt: '2025-03-04T08:00:00.000', speed: 0, accuracy: 5 }])).toBe(
      '{"first":100,"samples":[{"lat":-6.2,"lng":106.8,"recordedAt":"2025-03-04T08:00:00.000","speed":0.0,"accuracy":5.0}]}',
    );
  });

  it('of a chunk read back are written again byte for byte (a real 0.0 stays real)', async () => {
    const stored = chunk(200, range(200, 203));
    const queue = await readQueue(storeOf({ 'location_queue:t': '{"owner":"u-1","first":200}', 'location_chunk:t:2': stored }), 't');
    expect(chunkText(200, queue?.samples ?? [])).toBe(stored);
  });

  it.each<[string | null, string[]]>([
    ['["a","b"]', ['a', 'b']],
    ['["a",3,null,"c"]', ['a', 'c']],
    ['{"a":1}', []],
    ['[', []],
    [null, []],
  ])('list of kept trips %p reads as %p', (text, tripIds) => {
    expect(readTripIds(text)).toEqual(tripIds);
  });
});

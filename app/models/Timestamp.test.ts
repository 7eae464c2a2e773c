import { Timestamp, TimestampFormatError } from './Timestamp';

describe('Timestamp.parse', () => {
  test.each([
    ['2024-05-01T02:30:00Z', '2024-05-01T02:30:00.000Z'],
    ['2024-05-01T09:30:00+07:00', '2024-05-01T02:30:00.000Z'],
    ['2024-05-01T09:30:00+0700', '2024-05-01T02:30:00.000Z'],
    ['2024-05-01T09:30+07', '2024-05-01T02:30:00.000Z'],
    ['2024-04-30T21:00:00-05:30', '2024-05-01T02:30:00.000Z'],
    ['2024-05-01T02:30:00.5Z', '2024-05-01T02:30:00.500Z'],
    ['2024-05-01T02:30:00.000100Z', '2024-05-01T02:30:00.000100Z'],
    ['2024-05-01T02:30:00.123456789Z', '2024-05-01T02:30:00.123456Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
  ])('%s is the UTC instant %s', (text, iso) => {
    const ts = Timestamp.parse(text);
    expect(ts.isUtc).toBe(true);
    expect(ts.toIsoString()).toBe(iso);
  });

  test.each([
    ['2024-05-01T09:30:00', '2024-05-01T09:30:00.000', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01 09:30', '2024-05-01T09:30:00.000', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01', '2024-05-01T00:00:00.000', new Date(2024, 4, 1)],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999', new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])('%s is the phone-local time %s', (text, iso, date) => {
    const ts = Timestamp.parse(text);
    expect(ts.isUtc).toBe(false);
    expect(ts.toIsoString()).toBe(iso);
    expect(ts.toEpochMillis()).toBe(date.getTime());
  });

  test.each([
    '',
    'yesterday',
    '2024-5-1',
    '20240501',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-05-01T24:00:00',
    '2024-05-01T09:60',
    '2024-05-01T09',
    '2024-05-01T09:30:00.',
    '2024-05-01T09:30:00+7',
    '2024-05-01T09:30:00 +07:00',
    '2024-05-01Z',
    '2024-05-01t02:30:00Z',
    '2024-05-01T02:30:00z',
    ' 2024-05-01',
  ])('rejects %p', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(TimestampFormatError);
  });
});

describe('Timestamp arithmetic', () => {
  test('differences are taken between instants, whatever the zone of the text', () => {
    const utc = Timestamp.parse('2024-05-01T02:30:00Z');
    expect(Timestamp.parse('2024-05-01T09:30:00+07:00').diffMillis(utc)).toBe(0);
    expect(Timestamp.parse('2024-05-01T02:30:01.001999Z').diffMillis(utc)).toBe(1001);
    const local = Timestamp.parse('2024-05-01T09:30:00');
    expect(local.diffMillis(utc)).toBe(new Date(2024, 4, 1, 9, 30).getTime() - Date.UTC(2024, 4, 1, 2, 30));
  });

  test('equal means the same instant and the same kind', () => {
    const utc = Timestamp.parse('2024-05-01T02:30:00Z');
    expect(utc.equals(Timestamp.parse('2024-05-01T09:30:00+07:00'))).toBe(true);
    expect(utc.equals(Timestamp.fromDate(new Date(utc.toEpochMillis()), false))).toBe(false);
    expect(utc.equals(Timestamp.parse('2024-05-01T02:30:00.000001Z'))).toBe(false);
  });

  test('now is a local time of the device clock', () => {
    const before = Date.now();
    const now = Timestamp.now();
    expect(now.isUtc).toBe(false);
    expect(now.toEpochMillis()).toBeGreaterThanOrEqual(before);
    expect(now.toEpochMillis()).toBeLessThanOrEqual(Date.now());
  });
});

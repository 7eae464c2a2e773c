import { stringifyJson } from '../../json';
import { keptRecordsText, readKeptRecords } from './keptRecord';

// Records as the previous build stored them under "fuel_outbox", key order and number literals included.
const jsonRecord =
  '{"id":"r-1","key":"k-1","owner":"u-1","savedAt":"2026-12-31T23:59:00.000Z",' +
  '"request":{"kind":"json","body":{"vehicleId":7,"liters":40.0,"pricePerLiter":12500,"odometer":104233.5,"fullTank":true}},' +
  '"receipt":null,"refused":null}';
const multipartRecord =
  '{"id":"r-2","key":"k-2","owner":"u-1","savedAt":"2027-01-01T00:00:00.000Z",' +
  '"request":{"kind":"multipart","fields":[["vehicleId","7"],["liters","40.0"],["fullTank","false"]]},' +
  '"receipt":"struk 01.jpg","refused":null}';
const refusedRecord =
  '{"id":"r-3","key":"k-3","owner":"u-2","savedAt":"2027-01-01T00:01:00.000Z",' +
  '"request":{"kind":"json","body":{"vehicleId":9007199254740993,"liters":0.1}},' +
  '"receipt":null,"refused":"Kendaraan tidak ditemukan"}';

describe('the stored form of kept records', () => {
  it.each<[string, string]>([
    ['nothing kept', '[]'],
    ['a JSON body, reals and integers apart', `[${jsonRecord}]`],
    ['form fields with a receipt', `[${multipartRecord}]`],
    ['a refused record of another user, an id past 2^53', `[${refusedRecord}]`],
    ['several, oldest first', `[${jsonRecord},${multipartRecord},${refusedRecord}]`],
  ])('%s: reads and is written back byte for byte', (_name, text) => {
    expect(keptRecordsText(readKeptRecords(text))).toBe(text);
  });

  it('reads what each field holds', () => {
    const [json, multipart, refused] = readKeptRecords(`[${jsonRecord},${multipartRecord},${refusedRecord}]`);
    expect(json).toMatchObject({ id: 'r-1', key: 'k-1', owner: 'u-1', receipt: null, refused: null });
    expect(json.request.kind === 'json' && stringifyJson(json.request.body.liters)).toBe('40.0');
    expect(multipart.request).toEqual({ kind: 'multipart', fields: [['vehicleId', '7'], ['liters', '40.0'], ['fullTank', 'false']] });
    expect(multipart.receipt).toBe('struk 01.jpg');
    expect(refused.refused).toBe('Kendaraan tidak ditemukan');
  });

  it('reads nothing from an absent value or a value that is not a list', () => {
    expect(readKeptRecords(null)).toEqual([]);
    expect(readKeptRecords(`{"records":[${jsonRecord}]}`)).toEqual([]);
  });

  it('throws on text that is not JSON, so the caller tells it from an empty list', () => {
    expect(() => readKeptRecords('[{"id":')).toThrow();
  });

  // Each breaks the JSON record one way; the good records around it still read.
  const broken = (from: string, to: string) => {
    const text = jsonRecord.replace(from, to);
    if (text === jsonRecord) throw new Error(`fixture has no ${from}`);
    return text;
  };
  it.each<[string, string]>([
    ['an id that is a number', broken('"id":"r-1"', '"id":1')],
    ['no key', broken('"key":"k-1",', '')],
    ['an owner of null', broken('"owner":"u-1"', '"owner":null')],
    ['savedAt missing', broken('"savedAt":"2026-12-31T23:59:00.000Z",', '')],
    ['an unknown request kind', broken('"kind":"json"', '"kind":"xml"')],
    ['a JSON body that is a list', broken('"body":{"vehicleId":7,', '"body":[{"vehicleId":7,').replace('true}}', 'true}]}')],
    ['no receipt key', broken('"receipt":null,', '')],
    ['a receipt that is a number', broken('"receipt":null', '"receipt":3')],
    ['no refused key', broken(',"refused":null', '')],
    ['a record that is not an object', '"r-1"'],
    ['form fields that are not pairs', multipartRecord.replace('["fullTank","false"]', '["fullTank"]')],
    ['a form field value that is a number', multipartRecord.replace('["vehicleId","7"]', '["vehicleId",7]')],
  ])('a record with %s is left out', (_name, bad) => {
    const ids = readKeptRecords(`[${multipartRecord},${bad},${refusedRecord}]`).map((record) => record.id);
    expect(ids).toEqual(['r-2', 'r-3']);
  });
});

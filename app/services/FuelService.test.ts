/*
 * Checks how the fuel form's fields become a request and how that request reaches the API client.
 * One shared list of values is built both as a JSON body and as multipart text fields, and the two
 * must read back as the same texts. The send cases then pass such requests through a service over
 * a fake client and inspect the recorded calls, so nothing touches the network.
 */
import { call } from '../../test/endpoints';
import { FuelService, fieldTexts, fuelRequest, type FuelFieldValue } from './FuelService';
import { parseJson, stringifyJson, type JsonObject } from '../json';

const VALUES: [string, FuelFieldValue][] = [
  ['liters', 40],
  ['amountIdr', 500000],
  ['odometerKm', 12.5],
  ['fuelType', 'Pertamax'],
  ['isFullTank', false],
];

/**
 * Fresh mocks on each call keep one case's recorded calls out of the next; the
 * `not.toHaveBeenCalled` checks depend on that.
 */
function fakeApi() {
  return { post: jest.fn(async () => ({})), postMultipart: jest.fn(async () => ({})) };
}

describe('fuelRequest', () => {
  it('sends a JSON body without a receipt, with numbers written as the JSON writer spells them', () => {
    const request = fuelRequest(VALUES, false);
    expect(request.kind).toBe('json');
    // Narrows the union for the compiler; another kind has already failed the expectation above.
    if (request.kind !== 'json') return;
    expect(stringifyJson(request.body)).toBe(
      '{"liters":40.0,"amountIdr":500000.0,"odometerKm":12.5,"fuelType":"Pertamax","isFullTank":false}',
    );
  });

  it('sends the same fields as texts, in their order, beside a receipt', () => {
    expect(fuelRequest(VALUES, true)).toEqual({
      kind: 'multipart',
      fields: [
        ['liters', '40.0'],
        ['amountIdr', '500000.0'],
        ['odometerKm', '12.5'],
        ['fuelType', 'Pertamax'],
        ['isFullTank', 'false'],
      ],
    });
  });

  it('reads back the same texts from either form', () => {
    const fromJson = fieldTexts(fuelRequest(VALUES, false));
    const fromForm = fieldTexts(fuelRequest(VALUES, true));
    // Spread into arrays of pairs because comparing two Maps with `toEqual` would ignore the order
    // of the fields.
    expect([...fromJson]).toEqual([...fromForm]);
  });
});

describe('FuelService.send', () => {
  // In the last row the request stays multipart although the path is null: the kind was fixed when
  // the request was built.
  it.each([
    ['a JSON body', false, null],
    ['a form with its receipt', true, 'file:///receipt.jpg'],
    ['a form whose receipt is gone', true, null],
  ])('carries the Idempotency-Key on %s', async (_name, withReceipt, receipt) => {
    const api = fakeApi();
    const controller = new AbortController();
    const request = fuelRequest(VALUES, withReceipt);
    await FuelService.createForTesting({ api }).send(request, receipt, { key: 'k-1', signal: controller.signal });
    const options = { headers: { 'Idempotency-Key': 'k-1' }, signal: controller.signal };
    if (request.kind === 'json') {
      expect(api.post).toHaveBeenCalledWith(call('POST /fuel-records'), request.body, options);
      expect(api.postMultipart).not.toHaveBeenCalled();
    } else {
      expect(api.postMultipart).toHaveBeenCalledWith(call('POST /fuel-records'), request.fields, receipt, options);
      expect(api.post).not.toHaveBeenCalled();
    }
  });

  it('keeps a JSON body lossless: a large amount goes as written', async () => {
    const api = fakeApi();
    // 9007199254740993 is 2^53 + 1, which a plain JavaScript number would round to
    // 9007199254740992.
    const body = parseJson('{"amountIdr":9007199254740993}') as JsonObject;
    await FuelService.createForTesting({ api }).send({ kind: 'json', body }, null, { key: 'k' });
    expect(stringifyJson((api.post.mock.calls[0] as unknown[])[1] as never)).toBe('{"amountIdr":9007199254740993}');
  });
});

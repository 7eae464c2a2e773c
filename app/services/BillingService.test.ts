import { call } from '../../test/endpoints';
import { ApiException, ApiService } from './ApiService';
import { BillingService } from './BillingService';
import { JsonFormatError, parseJson, type JsonObject } from '../json';

const api = ApiService.instance;
let get: jest.SpyInstance;
let post: jest.SpyInstance;

const answerOf = (text: string) => parseJson(text) as JsonObject;

beforeEach(() => {
  get = jest.spyOn(api, 'get');
  post = jest.spyOn(api, 'post');
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('is one shared instance', () => {
  expect(BillingService.instance).toBe(BillingService.instance);
});

test('getStatus reads the whole answer, not an inner "data"', async () => {
  get.mockResolvedValue(
    answerOf(
      '{"subscription":{"status":"active"},"usage":{"drivers":1,"vehicles":1,"pricePerDriver":1,"pricePerVehicle":1,"nextAmount":2},' +
        '"recentPayments":[],"data":{"subscription":null}}',
    ),
  );
  const status = await BillingService.instance.getStatus();
  expect(get).toHaveBeenCalledWith(call('GET /billing/status'));
  expect(status.isActive).toBe(true);
  expect(status.usage.nextAmount).toBe(BigInt(2));
});

test('getStatus fails on an answer that does not parse, with no partial status', async () => {
  get.mockResolvedValue(
    answerOf(
      '{"usage":{"drivers":1,"vehicles":1,"pricePerDriver":1,"pricePerVehicle":1,"nextAmount":2},' +
        '"recentPayments":[{"id":"p","amount":1,"status":"paid","createdAt":"2026-01-01T00:00:00Z"},{"id":"q","amount":1,"status":"paid"}]}',
    ),
  );
  await expect(BillingService.instance.getStatus()).rejects.toThrow(new JsonFormatError('"createdAt" is missing'));
});

test('createInvoice posts an empty object and answers the invoice address', async () => {
  post.mockResolvedValue(answerOf('{"invoiceUrl":"https://pay.example/inv/1","invoiceId":"1"}'));
  await expect(BillingService.instance.createInvoice()).resolves.toBe('https://pay.example/inv/1');
  expect(post).toHaveBeenCalledWith(call('POST /billing/create-invoice'), {});
});

test.each([
  ['missing', '{"invoiceId":"1"}'],
  ['null', '{"invoiceUrl":null}'],
  ['a number', '{"invoiceUrl":5}'],
  ['a list', '{"invoiceUrl":["https://pay.example"]}'],
])('createInvoice with "invoiceUrl" %s fails with a type error instead of answering a text', async (_case, text) => {
  post.mockResolvedValue(answerOf(text));
  await expect(BillingService.instance.createInvoice()).rejects.toThrow(JsonFormatError);
  await expect(BillingService.instance.createInvoice()).rejects.toThrow('"invoiceUrl"');
});

test.each([
  ['a script address', 'javascript:alert(1)'],
  ['a data address', 'data:text/html,<p>bayar</p>'],
  ["an app's own scheme", 'tarvelo://payment/success'],
  ['an Android intent', 'intent://pay#Intent;scheme=gojek;end'],
  ['a path without a host', '/pay/1'],
  ['a scheme without a host', 'https:///pay/1'],
  ['an empty text', ''],
])('createInvoice refuses %s before any page opens it', async (_case, url) => {
  post.mockResolvedValue(answerOf(JSON.stringify({ invoiceUrl: url })));
  await expect(BillingService.instance.createInvoice()).rejects.toThrow(JsonFormatError);
  await expect(BillingService.instance.createInvoice()).rejects.toThrow('"invoiceUrl" is not an http(s) address');
});

test.each(['https://pay.example/inv/1', 'HTTP://localhost:8080/pay/1?finish=https://app.example/payment/success'])(
  'createInvoice answers %s as it came',
  async (url) => {
    post.mockResolvedValue(answerOf(JSON.stringify({ invoiceUrl: url })));
    await expect(BillingService.instance.createInvoice()).resolves.toBe(url);
  },
);

test.each([
  ['an ApiException', new ApiException(403, 'Hanya untuk manajer')],
  ['a transport failure', new TypeError('Network request failed')],
])('both calls pass %s on unchanged', async (_case, failure) => {
  get.mockRejectedValue(failure);
  post.mockRejectedValue(failure);
  await expect(BillingService.instance.getStatus()).rejects.toBe(failure);
  await expect(BillingService.instance.createInvoice()).rejects.toBe(failure);
});

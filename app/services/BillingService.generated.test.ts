import * as fc from 'fast-check';

import { brokenAnswerText, invoiceAnswerText, RUNS, SEED } from '../../test/billingAnswers';
import { SubscriptionStatus } from '../models/Subscription';
import { ApiService } from './ApiService';
import { BillingService } from './BillingService';
import { JsonFormatError, parseJson, type JsonObject } from '../json';

afterEach(() => {
  jest.restoreAllMocks();
});

/** Settles the call and says how: its value must pass `accept`, a failure must be the JSON layer's own. */
async function settle<T>(call: Promise<T>, accept: (value: T) => boolean): Promise<void> {
  let failure: unknown;
  const value = await call.catch((error: unknown) => {
    failure = error;
    return undefined;
  });
  if (failure !== undefined) {
    if (!(failure instanceof JsonFormatError)) throw failure;
    return;
  }
  expect(accept(value as T)).toBe(true);
}

test(`getStatus answers a status or fails with a JsonFormatError, for ${RUNS.service} generated answers`, async () => {
  const get = jest.spyOn(ApiService.instance, 'get');
  await fc.assert(
    fc.asyncProperty(brokenAnswerText(), async (text) => {
      get.mockResolvedValueOnce(parseJson(text) as JsonObject);
      await settle(BillingService.instance.getStatus(), (status) => status instanceof SubscriptionStatus);
    }),
    { seed: SEED, numRuns: RUNS.service },
  );
});

test(`createInvoice answers a text or fails with a JsonFormatError, for ${RUNS.service} generated answers`, async () => {
  const post = jest.spyOn(ApiService.instance, 'post');
  await fc.assert(
    fc.asyncProperty(invoiceAnswerText(), async (text) => {
      post.mockResolvedValueOnce(parseJson(text) as JsonObject);
      await settle(BillingService.instance.createInvoice(), (url) => typeof url === 'string');
    }),
    { seed: SEED, numRuns: RUNS.service },
  );
});

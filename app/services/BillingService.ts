import { SubscriptionStatus } from '../models/Subscription';
import { ApiService } from './ApiService';
import { Endpoints } from './contract';
import { readString, requireValue } from './json';

/** The billing calls. Holds the shared API client and nothing else: no state, no cache. */
export class BillingService {
  private static _instance: BillingService | undefined;

  static get instance(): BillingService {
    BillingService._instance ??= new BillingService(ApiService.instance);
    return BillingService._instance;
  }

  private readonly _api: ApiService;

  private constructor(api: ApiService) {
    this._api = api;
  }

  /** The whole answer object is the status; no inner "data" is unwrapped. */
  async getStatus(): Promise<SubscriptionStatus> {
    const answer = await this._api.get(Endpoints.billingStatus);
    return SubscriptionStatus.fromJson(answer);
  }

  /** The web address of a new payment page; an answer without a text "invoiceUrl" fails. */
  async createInvoice(): Promise<string> {
    const answer = await this._api.post(Endpoints.createInvoice, {});
    return requireValue(readString(answer, 'invoiceUrl'), 'invoiceUrl');
  }
}

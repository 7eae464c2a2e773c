import { SubscriptionStatus } from '../models/Subscription';
import { ApiService } from './ApiService';
import { Endpoints } from './contract';
import { JsonFormatError, readString, requireValue } from '../json';

/** An absolute http(s) address with a host. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]/i;

/**
 * The billing calls. Holds the shared API client and a count of fleet changes; it caches nothing.
 * The bill counts the fleet's vehicles and drivers, so a status loaded before the last change is stale.
 */
export class BillingService {
  private static _instance: BillingService | undefined;

  static get instance(): BillingService {
    BillingService._instance ??= new BillingService(ApiService.instance);
    return BillingService._instance;
  }

  private readonly _api: ApiService;
  private _fleetChanges = 0;

  private constructor(api: ApiService) {
    this._api = api;
  }

  /** Called after a vehicle or a driver was added. */
  noteFleetChange(): void {
    this._fleetChanges += 1;
  }

  /** How many fleet changes were noted so far; a status loaded when it was lower may be stale. */
  get fleetChanges(): number {
    return this._fleetChanges;
  }

  /** The whole answer object is the status; no inner "data" is unwrapped. */
  async getStatus(): Promise<SubscriptionStatus> {
    const answer = await this._api.get(Endpoints.billingStatus);
    return SubscriptionStatus.fromJson(answer);
  }

  /**
   * The web address of a new payment page; an answer without a text "invoiceUrl" fails, and so does
   * one that is not an http(s) address: no page could show it.
   */
  async createInvoice(): Promise<string> {
    const answer = await this._api.post(Endpoints.createInvoice, {});
    const url = requireValue(readString(answer, 'invoiceUrl'), 'invoiceUrl');
    if (!WEB_ADDRESS.test(url)) throw new JsonFormatError(`"invoiceUrl" is not an http(s) address: ${url}`);
    return url;
  }
}

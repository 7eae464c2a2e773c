import { Vehicle } from '../models/Vehicle';
import { type Preferences, preferences } from '../platform/preferences';
import { ApiService } from './ApiService';
import { Endpoints, SessionKeys } from './contract';
import { FuelOutbox } from './FuelOutbox';
import { LocationService } from './LocationService';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readObject,
  readString,
  stringifyJson,
} from '../json';

export const EMPLOYER_ROLES: readonly string[] = ['company_admin', 'super_admin', 'manager'];
export const ADMIN_ROLES: readonly string[] = ['company_admin', 'super_admin'];

/** Exact, case-sensitive: "Manager" is a driver. */
export function isEmployerRole(role: string): boolean {
  return EMPLOYER_ROLES.includes(role);
}

export function isAdminRole(role: string): boolean {
  return ADMIN_ROLES.includes(role);
}

const ALL_KEYS = [
  SessionKeys.authToken,
  SessionKeys.userId,
  SessionKeys.userName,
  SessionKeys.userPhone,
  SessionKeys.userRole,
  SessionKeys.pinSet,
  SessionKeys.defaultVehicle,
  SessionKeys.membershipId,
  SessionKeys.membershipAlias,
] as const;

// Kept with the session keys in the plain store, which goes with the app; the token's secure store can
// outlive it (the iOS Keychain survives deleting the app). Never removed by logout.
const FIRST_RUN_MARKER = 'first_run_done';

/** Storage failures of the writes that are not waited for: the value stays visible in this run anyway. */
function ignoreFailure(): void {}

/** The login session kept in the preference store, and the two calls that issue it. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private readonly _api: ApiService;

  private constructor() {
    this._api = ApiService.instance;
  }

  /**
   * At start, before the session is read: without the first-run marker the app was (re)installed, and a
   * token found now belongs to an earlier install whose user, role and vehicle are gone. It is deleted
   * first, then the marker is written, so an interrupted start simply repeats the deletion.
   */
  async checkFirstRun(): Promise<void> {
    if ((await preferences.getBool(FIRST_RUN_MARKER)) === true) return;
    await preferences.remove(SessionKeys.authToken);
    await preferences.setBool(FIRST_RUN_MARKER, true);
  }

  /**
   * At start, before the session is read: a logout cut short (the app killed part-way) removed the token
   * but left the user behind. The rest of it is removed now, so a later sign-in whose answer names no user
   * never inherits the earlier user's id, and with it that user's kept positions.
   */
  async finishInterruptedLogout(): Promise<void> {
    if (await this.isLoggedIn()) return;
    for (const key of ALL_KEYS) {
      if (key !== SessionKeys.authToken) await preferences.remove(key);
    }
  }

  /**
   * Calls `onEnded` when another copy of the app on this store (another browser tab) changes the token
   * or the user of the session this copy holds. Tracking stops first, so nothing more goes out from here.
   */
  watchSessionElsewhere(onEnded: () => void): () => void {
    return preferences.onChangeElsewhere(({ key, oldValue }) => {
      const held = typeof oldValue === 'string' && oldValue !== '';
      const ended = key === null || ((key === SessionKeys.authToken || key === SessionKeys.userId) && held);
      if (!ended) return;
      LocationService.sessionEnded();
      onEnded();
    });
  }

  getToken(): Promise<string | null> {
    return preferences.getString(SessionKeys.authToken);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  async sendOtp(phone: string): Promise<void> {
    await this._api.post(Endpoints.sendOtp, { phone });
  }

  /** True when a token was issued and stored. Values written before a type error stay written. */
  async verifyOtp(phone: string, otp: string): Promise<boolean> {
    const answer = await this._api.post(Endpoints.verifyOtp, { phone, otp });
    const token = readString(answer, 'token');
    if (token === undefined) return false;
    await preferences.setString(SessionKeys.authToken, token);

    const user = readObject(answer, 'user');
    if (user !== undefined) {
      await preferences.setString(SessionKeys.userId, readString(user, 'id') ?? '');
      await preferences.setString(SessionKeys.userName, readString(user, 'name') ?? '');
      // The number just verified, not the one in the user object.
      await preferences.setString(SessionKeys.userPhone, phone);
      await preferences.setString(SessionKeys.userRole, readString(user, 'role') ?? 'driver');
      this._saveDefaultVehicle(preferences, own(user, 'defaultVehicle'));
      this._saveMembership(preferences, own(user, 'membership'));
    }

    await preferences.setBool(SessionKeys.pinSet, own(answer, 'pinSet') === true);
    return true;
  }

  /** Stores the answer of a PIN login. */
  async saveToken(token: string, user: JsonObject): Promise<void> {
    await preferences.setString(SessionKeys.authToken, token);
    await preferences.setString(SessionKeys.userId, readString(user, 'id') ?? '');
    await preferences.setString(SessionKeys.userName, readString(user, 'name') ?? '');
    await preferences.setString(SessionKeys.userPhone, readString(user, 'phone') ?? '');
    await preferences.setString(SessionKeys.userRole, readString(user, 'role') ?? 'driver');
    await preferences.setBool(SessionKeys.pinSet, true);
    this._saveDefaultVehicle(preferences, own(user, 'defaultVehicle'));
    this._saveMembership(preferences, own(user, 'membership'));
  }

  async isPinSet(): Promise<boolean> {
    return (await preferences.getBool(SessionKeys.pinSet)) ?? false;
  }

  async getUserRole(): Promise<string> {
    return (await preferences.getString(SessionKeys.userRole)) ?? 'driver';
  }

  async isEmployer(): Promise<boolean> {
    return isEmployerRole(await this.getUserRole());
  }

  /** An empty stored name stays empty; only an absent one reads "Driver". */
  async getUserName(): Promise<string> {
    return (await preferences.getString(SessionKeys.userName)) ?? 'Driver';
  }

  async getUserPhone(): Promise<string> {
    return (await preferences.getString(SessionKeys.userPhone)) ?? '';
  }

  async getMembershipAlias(): Promise<string> {
    return (await preferences.getString(SessionKeys.membershipAlias)) ?? '';
  }

  /** An unreadable stored vehicle counts as none; its text is left in place. */
  async getDefaultVehicle(): Promise<Vehicle | null> {
    const text = await preferences.getString(SessionKeys.defaultVehicle);
    if (text === null) return null;
    try {
      const json = parseJson(text);
      return isJsonObject(json) ? Vehicle.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async setDefaultVehicle(vehicle: Vehicle | null): Promise<void> {
    if (vehicle === null) await preferences.remove(SessionKeys.defaultVehicle);
    else await preferences.setString(SessionKeys.defaultVehicle, stringifyJson(vehicle.toJson()));
  }

  /** Account set-up: "user_name" = name, then "pin_set" = true, each written before the next. */
  async completeSetup(name: string): Promise<void> {
    await preferences.setString(SessionKeys.userName, name);
    await preferences.setBool(SessionKeys.pinSet, true);
  }

  /** Clears the whole session, one key after the other. No backend call. */
  async logout(): Promise<void> {
    // Before the token goes: kept positions must never leave under the next user's session.
    LocationService.sessionEnded();
    FuelOutbox.sessionEnded();
    for (const key of ALL_KEYS) {
      await preferences.remove(key);
    }
  }

  /** Keeps the object exactly as received; anything else clears the previous default vehicle. */
  private _saveDefaultVehicle(store: Preferences, value: JsonValue | undefined): void {
    if (isJsonObject(value)) {
      store.setString(SessionKeys.defaultVehicle, stringifyJson(value)).catch(ignoreFailure);
    } else {
      store.remove(SessionKeys.defaultVehicle).catch(ignoreFailure);
    }
  }

  /** Without a membership object the previous values stay until logout. */
  private _saveMembership(store: Preferences, value: JsonValue | undefined): void {
    if (!isJsonObject(value)) return;
    store.setString(SessionKeys.membershipId, readString(value, 'id') ?? '').catch(ignoreFailure);
    store.setString(SessionKeys.membershipAlias, readString(value, 'alias') ?? '').catch(ignoreFailure);
  }
}

function own(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

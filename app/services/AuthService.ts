import { Vehicle } from '../models/Vehicle';
import { type Preferences, preferences } from '../platform/preferences';
import { ApiException, ApiService } from './ApiService';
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
  requireValue,
  stringifyJson,
} from '../json';
import { ignoreFailure } from './ignoreFailure';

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

// The probe can never match a four-digit PIN: 401 means "this number has a PIN".
const PIN_PROBE = 'check';

export interface AuthServiceDeps {
  api: Pick<ApiService, 'post'>;
  store: Preferences;
  /** Told before a session ends, so nothing more goes out under it. */
  tracker: { sessionEnded(): void };
  /** Told at logout, before the token goes. */
  outbox: { sessionEnded(): void };
}

/** The login session kept in the preference store, and the sign-in calls that issue and complete it. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService({
      api: ApiService.instance,
      store: preferences,
      tracker: LocationService,
      outbox: FuelOutbox,
    }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<AuthServiceDeps> = {}): AuthService {
    return new AuthService({
      api: deps.api ?? ApiService.instance,
      store: deps.store ?? preferences,
      tracker: deps.tracker ?? LocationService,
      outbox: deps.outbox ?? FuelOutbox,
    });
  }

  private readonly _deps: AuthServiceDeps;

  private constructor(deps: AuthServiceDeps) {
    this._deps = deps;
  }

  /**
   * At start, before the session is read: without the first-run marker the app was (re)installed, and a
   * token found now belongs to an earlier install whose user, role and vehicle are gone. It is deleted
   * first, then the marker is written, so an interrupted start simply repeats the deletion.
   */
  async checkFirstRun(): Promise<void> {
    if ((await this._deps.store.getBool(FIRST_RUN_MARKER)) === true) return;
    await this._deps.store.remove(SessionKeys.authToken);
    await this._deps.store.setBool(FIRST_RUN_MARKER, true);
  }

  /**
   * At start, before the session is read: a logout cut short (the app killed part-way) removed the token
   * but left the user behind. The rest of it is removed now, so a later sign-in whose answer names no user
   * never inherits the earlier user's id, and with it that user's kept positions.
   */
  async finishInterruptedLogout(): Promise<void> {
    if (await this.isLoggedIn()) return;
    for (const key of ALL_KEYS) {
      if (key !== SessionKeys.authToken) await this._deps.store.remove(key);
    }
  }

  /**
   * Calls `onEnded` when another copy of the app on this store (another browser tab) changes the token
   * or the user of the session this copy holds. Tracking stops first, so nothing more goes out from here.
   */
  watchSessionElsewhere(onEnded: () => void): () => void {
    return this._deps.store.onChangeElsewhere(({ key, oldValue }) => {
      const held = typeof oldValue === 'string' && oldValue !== '';
      const ended = key === null || ((key === SessionKeys.authToken || key === SessionKeys.userId) && held);
      if (!ended) return;
      this._deps.tracker.sessionEnded();
      onEnded();
    });
  }

  getToken(): Promise<string | null> {
    return this._deps.store.getString(SessionKeys.authToken);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  async sendOtp(phone: string): Promise<void> {
    await this._deps.api.post(Endpoints.sendOtp, { phone });
  }

  /** True when a token was issued and stored. Values written before a type error stay written. */
  async verifyOtp(phone: string, otp: string): Promise<boolean> {
    const answer = await this._deps.api.post(Endpoints.verifyOtp, { phone, otp });
    const token = readString(answer, 'token');
    if (token === undefined) return false;
    await this._deps.store.setString(SessionKeys.authToken, token);

    const user = readObject(answer, 'user');
    if (user !== undefined) {
      await this._deps.store.setString(SessionKeys.userId, readString(user, 'id') ?? '');
      await this._deps.store.setString(SessionKeys.userName, readString(user, 'name') ?? '');
      // The number just verified, not the one in the user object.
      await this._deps.store.setString(SessionKeys.userPhone, phone);
      await this._deps.store.setString(SessionKeys.userRole, readString(user, 'role') ?? 'driver');
      this._saveDefaultVehicle(this._deps.store, own(user, 'defaultVehicle'));
      this._saveMembership(this._deps.store, own(user, 'membership'));
    }

    await this._deps.store.setBool(SessionKeys.pinSet, own(answer, 'pinSet') === true);
    return true;
  }

  /**
   * The PIN probe: a login attempt with a value no PIN can match. True when the number has a PIN (the
   * attempt is refused as a wrong PIN, or let in), false when the backend refuses it otherwise; nothing
   * is stored either way. A transport failure reaches the caller.
   */
  async hasPin(phone: string): Promise<boolean> {
    try {
      await this._deps.api.post(Endpoints.loginPin, { phone, pin: PIN_PROBE });
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return error.statusCode === 401;
    }
  }

  /**
   * True when the PIN let the user in and the session is stored; false for a wrong PIN (401). Any other
   * refusal, a transport failure, or an answer without a readable "token" and "user" reaches the caller.
   */
  async loginWithPin(phone: string, pin: string): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = await this._deps.api.post(Endpoints.loginPin, { phone, pin });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) return false;
      throw error;
    }
    const token = requireValue(readString(answer, 'token'), 'token');
    const user = requireValue(readObject(answer, 'user'), 'user');
    await this.saveToken(token, user);
    return true;
  }

  /** Account set-up under the token the code verification stored: the PIN and name, then both kept. */
  async setPin(pin: string, name: string): Promise<void> {
    await this._deps.api.post(Endpoints.setPin, { pin, name });
    await this.completeSetup(name);
  }

  /** Stores the answer of a PIN login. */
  async saveToken(token: string, user: JsonObject): Promise<void> {
    await this._deps.store.setString(SessionKeys.authToken, token);
    await this._deps.store.setString(SessionKeys.userId, readString(user, 'id') ?? '');
    await this._deps.store.setString(SessionKeys.userName, readString(user, 'name') ?? '');
    await this._deps.store.setString(SessionKeys.userPhone, readString(user, 'phone') ?? '');
    await this._deps.store.setString(SessionKeys.userRole, readString(user, 'role') ?? 'driver');
    await this._deps.store.setBool(SessionKeys.pinSet, true);
    this._saveDefaultVehicle(this._deps.store, own(user, 'defaultVehicle'));
    this._saveMembership(this._deps.store, own(user, 'membership'));
  }

  async isPinSet(): Promise<boolean> {
    return (await this._deps.store.getBool(SessionKeys.pinSet)) ?? false;
  }

  async getUserRole(): Promise<string> {
    return (await this._deps.store.getString(SessionKeys.userRole)) ?? 'driver';
  }

  async isEmployer(): Promise<boolean> {
    return isEmployerRole(await this.getUserRole());
  }

  /** An empty stored name stays empty; only an absent one reads "Driver". */
  async getUserName(): Promise<string> {
    return (await this._deps.store.getString(SessionKeys.userName)) ?? 'Driver';
  }

  async getUserPhone(): Promise<string> {
    return (await this._deps.store.getString(SessionKeys.userPhone)) ?? '';
  }

  async getMembershipAlias(): Promise<string> {
    return (await this._deps.store.getString(SessionKeys.membershipAlias)) ?? '';
  }

  /** An unreadable stored vehicle counts as none; its text is left in place. */
  async getDefaultVehicle(): Promise<Vehicle | null> {
    const text = await this._deps.store.getString(SessionKeys.defaultVehicle);
    if (text === null) return null;
    try {
      const json = parseJson(text);
      return isJsonObject(json) ? Vehicle.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async setDefaultVehicle(vehicle: Vehicle | null): Promise<void> {
    if (vehicle === null) await this._deps.store.remove(SessionKeys.defaultVehicle);
    else await this._deps.store.setString(SessionKeys.defaultVehicle, stringifyJson(vehicle.toJson()));
  }

  /** Account set-up: "user_name" = name, then "pin_set" = true, each written before the next. */
  async completeSetup(name: string): Promise<void> {
    await this._deps.store.setString(SessionKeys.userName, name);
    await this._deps.store.setBool(SessionKeys.pinSet, true);
  }

  /** Clears the whole session, one key after the other. No backend call. */
  async logout(): Promise<void> {
    // Before the token goes: kept positions must never leave under the next user's session.
    this._deps.tracker.sessionEnded();
    this._deps.outbox.sessionEnded();
    for (const key of ALL_KEYS) {
      await this._deps.store.remove(key);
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

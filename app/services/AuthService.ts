// CONTRACT STUB: the data-layer helper implements it; keep the exported names and types.
import type { Vehicle } from '../models/Vehicle';
import type { JsonObject } from './json';

export declare const EMPLOYER_ROLES: readonly string[];
export declare const ADMIN_ROLES: readonly string[];
export declare function isEmployerRole(role: string): boolean;
export declare function isAdminRole(role: string): boolean;

export declare class AuthService {
  static get instance(): AuthService;
  getToken(): Promise<string | null>;
  isLoggedIn(): Promise<boolean>;
  sendOtp(phone: string): Promise<void>;
  verifyOtp(phone: string, otp: string): Promise<boolean>;
  saveToken(token: string, user: JsonObject): Promise<void>;
  isPinSet(): Promise<boolean>;
  getUserRole(): Promise<string>;
  isEmployer(): Promise<boolean>;
  getUserName(): Promise<string>;
  getUserPhone(): Promise<string>;
  getMembershipAlias(): Promise<string>;
  getDefaultVehicle(): Promise<Vehicle | null>;
  setDefaultVehicle(vehicle: Vehicle | null): Promise<void>;
  /** Account set-up: "user_name" = name, then "pin_set" = true, each written before the next. */
  completeSetup(name: string): Promise<void>;
  logout(): Promise<void>;
}

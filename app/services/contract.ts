/** What the app sends to the backend: every path comes from here. */

export type HttpMethod = 'GET' | 'POST';

export interface Endpoint<P extends string | ((id: string) => string) = string | ((id: string) => string)> {
  readonly method: HttpMethod;
  readonly path: P;
  /** Whether the stored bearer token goes with the call. */
  readonly withAuth: boolean;
}

/** A trip id as one path segment: "/", "?" and "#" in it cannot change the path or add a query. */
function segment(id: string): string {
  // URL parsers fold "." and ".." (even percent-encoded) into the path, so no encoding keeps them one segment.
  if (id === '.' || id === '..') throw new RangeError(`Not a usable trip id: "${id}"`);
  return encodeURIComponent(id);
}

export const Contract = {
  sendOtp: { method: 'POST', path: '/auth/send-otp', withAuth: false },
  verifyOtp: { method: 'POST', path: '/auth/verify-otp', withAuth: false },
  loginPin: { method: 'POST', path: '/auth/login-pin', withAuth: true },
  setPin: { method: 'POST', path: '/auth/set-pin', withAuth: true },
  driverMe: { method: 'GET', path: '/drivers/me', withAuth: true },
  tripsToday: { method: 'GET', path: '/trips/today', withAuth: true },
  activeVehicles: { method: 'GET', path: '/vehicles?status=active', withAuth: true },
  tripStart: { method: 'POST', path: '/trips/start', withAuth: true },
  tripScan: { method: 'POST', path: '/trips/scan', withAuth: true },
  tripEnd: { method: 'POST', path: (tripId: string) => `/trips/${segment(tripId)}/end`, withAuth: true },
  tripLocations: { method: 'POST', path: (tripId: string) => `/trips/${segment(tripId)}/locations`, withAuth: true },
  fuelRecords: { method: 'POST', path: '/fuel-records', withAuth: true },
  listVehicles: { method: 'GET', path: '/vehicles', withAuth: true },
  listDrivers: { method: 'GET', path: '/drivers', withAuth: true },
  inviteDriver: { method: 'POST', path: '/drivers', withAuth: true },
  addVehicle: { method: 'POST', path: '/vehicles', withAuth: true },
  billingStatus: { method: 'GET', path: '/billing/status', withAuth: true },
  createInvoice: { method: 'POST', path: '/billing/create-invoice', withAuth: true },
} as const satisfies Record<string, Endpoint>;

/** The paths of the table, by the names the callers use. */
export const Endpoints = {
  sendOtp: Contract.sendOtp.path,
  verifyOtp: Contract.verifyOtp.path,
  loginPin: Contract.loginPin.path,
  setPin: Contract.setPin.path,
  driverMe: Contract.driverMe.path,
  tripsToday: Contract.tripsToday.path,
  activeVehicles: Contract.activeVehicles.path,
  tripStart: Contract.tripStart.path,
  tripScan: Contract.tripScan.path,
  tripEnd: (tripId: string): string => Contract.tripEnd.path(tripId),
  tripLocations: (tripId: string): string => Contract.tripLocations.path(tripId),
  fuelRecords: Contract.fuelRecords.path,
  /** GET lists the fleet, POST adds a vehicle. */
  vehicles: Contract.listVehicles.path,
  /** GET lists the drivers, POST invites one. */
  drivers: Contract.listDrivers.path,
  billingStatus: Contract.billingStatus.path,
  createInvoice: Contract.createInvoice.path,
} as const;

/** The session's keys in the preference store. */
export const SessionKeys = {
  authToken: 'auth_token',
  userId: 'user_id',
  userName: 'user_name',
  userPhone: 'user_phone',
  userRole: 'user_role',
  pinSet: 'pin_set',
  defaultVehicle: 'default_vehicle',
  membershipId: 'membership_id',
  membershipAlias: 'membership_alias',
} as const;

/** What the app sends to the backend: every path comes from here. */

export type HttpMethod = 'GET' | 'POST';

/** One call of the backend: how it goes on the wire. */
export interface Endpoint<M extends HttpMethod = HttpMethod> {
  readonly method: M;
  readonly path: string;
  /** Whether the stored bearer token goes with the call. */
  readonly withAuth: boolean;
  /** A 401 of a sign-in call is a wrong code or PIN, not an ended session. */
  readonly signIn: boolean;
}

/** A trip id as one path segment: "/", "?" and "#" in it cannot change the path or add a query. */
function segment(id: string): string {
  // URL parsers fold "." and ".." (even percent-encoded) into the path, so no encoding keeps them one segment.
  if (id === '.' || id === '..') throw new RangeError(`Not a usable trip id: "${id}"`);
  return encodeURIComponent(id);
}

function get(path: string): Endpoint<'GET'> {
  return { method: 'GET', path, withAuth: true, signIn: false };
}

function post(path: string, { withAuth = true, signIn = false } = {}): Endpoint<'POST'> {
  return { method: 'POST', path, withAuth, signIn };
}

/** Every call the app makes; the two trip calls take the trip's id. */
export const Endpoints = {
  sendOtp: post('/auth/send-otp', { withAuth: false, signIn: true }),
  verifyOtp: post('/auth/verify-otp', { withAuth: false, signIn: true }),
  loginPin: post('/auth/login-pin', { signIn: true }),
  setPin: post('/auth/set-pin'),
  driverMe: get('/drivers/me'),
  tripsToday: get('/trips/today'),
  activeVehicles: get('/vehicles?status=active'),
  tripStart: post('/trips/start'),
  tripScan: post('/trips/scan'),
  tripEnd: (tripId: string) => post(`/trips/${segment(tripId)}/end`),
  tripLocations: (tripId: string) => post(`/trips/${segment(tripId)}/locations`),
  fuelRecords: post('/fuel-records'),
  listVehicles: get('/vehicles'),
  addVehicle: post('/vehicles'),
  listDrivers: get('/drivers'),
  inviteDriver: post('/drivers'),
  billingStatus: get('/billing/status'),
  createInvoice: post('/billing/create-invoice'),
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

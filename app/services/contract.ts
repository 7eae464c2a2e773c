// CONTRACT STUB: the data-layer helper completes it; keep the exported names.
/** Every path the app sends to the backend comes from here. */
export declare const Endpoints: {
  readonly sendOtp: string;
  readonly verifyOtp: string;
  readonly loginPin: string;
  readonly setPin: string;
  readonly driverMe: string;
  readonly tripsToday: string;
  readonly activeVehicles: string;
  readonly tripStart: string;
  readonly tripScan: string;
  tripEnd(tripId: string): string;
  tripLocations(tripId: string): string;
  readonly fuelRecords: string;
  readonly vehicles: string;
  readonly drivers: string;
  readonly billingStatus: string;
  readonly createInvoice: string;
};

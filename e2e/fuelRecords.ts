import { accounts, PORT } from './support';

/** A fuel record as the backend lists it, with what it received as sent. */
export interface StoredRecord {
  id: string;
  tripId: string | null;
  vehicleId: string | null;
  liters: number;
  amountIdr: number;
  odometerKm: number;
  fuelType: string;
  isFullTank: boolean;
  stationName: string | null;
  hasReceipt: boolean;
  receiptUrl: string | null;
  received: Record<string, string | null>;
}

const driver = accounts.fixedDriver;

/** A GET on the backend as the fixed-vehicle driver, from outside the page. */
export async function asDriver(path: string): Promise<Response> {
  const login = await fetch(`http://localhost:${PORT}/api/auth/login-pin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: driver.phone, pin: driver.pin }),
  });
  const { token } = (await login.json()) as { token: string };
  return fetch(`http://localhost:${PORT}${path}`, { headers: { authorization: `Bearer ${token}` } });
}

/** The driver's records as the backend lists them, newest first. */
export async function storedRecords(): Promise<StoredRecord[]> {
  return ((await (await asDriver('/api/fuel-records')).json()) as { fuelRecords: StoredRecord[] }).fuelRecords;
}

/** The bytes the backend keeps as the record's receipt. */
export async function storedReceipt(record: StoredRecord): Promise<Buffer> {
  const response = await asDriver(record.receiptUrl!);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

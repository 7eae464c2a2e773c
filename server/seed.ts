import type { Store } from './db';
import type { Role } from './db/rows';
import { hashSecret } from './secrets';
import { addDays, DEFAULT_TIME_ZONE } from './time';

export const DEMO_PIN = '1234';
export const DEMO_COMPANY = 'PT Armada Nusantara (demo)';
export const TRIAL_DAYS = 14;

interface DemoAccount {
  phone: string;
  name: string | null;
  role: Role;
  alias: string;
  withPin: boolean;
  /** Plate of the fixed vehicle. */
  vehicle?: string;
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '+6281100000001', name: 'Budi Santoso', role: 'manager', alias: 'Manajer Armada', withPin: true, note: 'manajer' },
  {
    phone: '+6281200000001',
    name: 'Agus Pratama',
    role: 'driver',
    alias: 'Sopir Harian',
    withPin: true,
    vehicle: 'B 1234 XY',
    note: 'pengemudi dengan kendaraan tetap',
  },
  { phone: '+6281200000002', name: null, role: 'driver', alias: 'Sopir Harian', withPin: false, note: 'pengemudi baru' },
  { phone: '+6281900000001', name: 'Siti Rahayu', role: 'company_admin', alias: 'Admin Perusahaan', withPin: true, note: 'admin perusahaan' },
];

export const DEMO_VEHICLES = [
  { plate: 'B 1234 XY', model: 'Toyota Avanza', fuelType: 'Pertalite', status: 'active' },
  { plate: 'B 5678 XY', model: 'Daihatsu Gran Max', fuelType: 'Solar', status: 'active' },
  { plate: 'B 9012 XY', model: 'Mitsubishi Xpander', fuelType: 'Pertamax', status: 'active' },
  { plate: 'B 3456 XY', model: 'Isuzu Elf', fuelType: 'Solar', status: 'maintenance' },
] as const;

/** Fills an empty database with the demo company; answers whether it did. */
export async function seedDemo(store: Store, now: number): Promise<boolean> {
  if (!store.fleet.isEmpty()) return false;
  // One salt per person: equal PINs must not give equal hashes.
  const pinHashes = await Promise.all(DEMO_ACCOUNTS.map((a) => (a.withPin ? hashSecret(DEMO_PIN) : null)));
  store.transaction(() => {
    const company = store.fleet.createCompany({
      name: DEMO_COMPANY,
      time_zone: DEFAULT_TIME_ZONE,
      price_per_driver: 25_000,
      price_per_vehicle: 50_000,
      created_at: now,
    });
    store.billing.saveSubscription({
      company_id: company.id,
      plan: 'trial',
      status: 'trial',
      trial_ends_at: addDays(now, TRIAL_DAYS),
      current_period_end: null,
    });
    const vehicleIds = new Map<string, string>();
    for (const v of DEMO_VEHICLES) {
      const row = store.fleet.createVehicle({
        company_id: company.id,
        plate_number: v.plate,
        model: v.model,
        fuel_type: v.fuelType,
        status: v.status,
        created_at: now,
      });
      vehicleIds.set(v.plate, row.id);
    }
    DEMO_ACCOUNTS.forEach((a, index) => {
      // Distinct creation times keep the listing order stable.
      const created = now + index;
      const user = store.auth.createUser({ phone: a.phone, name: a.name, pinHash: pinHashes[index], now: created });
      store.fleet.createMembership({
        user_id: user.id,
        company_id: company.id,
        role: a.role,
        alias: a.alias,
        status: a.withPin ? 'active' : 'invited',
        default_vehicle_id: a.vehicle ? vehicleIds.get(a.vehicle)! : null,
        created_at: created,
      });
    });
  });
  return true;
}

/** The console lines that tell a newcomer how to sign in and what to scan. */
export function demoBanner(store: Store): string[] {
  const manager = store.auth.userByPhone(DEMO_ACCOUNTS[0].phone);
  const membership = manager && store.fleet.membershipOfUser(manager.id);
  if (!membership) return [];
  const lines = ['Akun demo (' + DEMO_COMPANY + '):'];
  for (const a of DEMO_ACCOUNTS) {
    const user = store.auth.userByPhone(a.phone);
    if (!user) continue;
    const access = a.withPin
      ? `PIN awal ${DEMO_PIN}`
      : user.pin_hash
        ? 'PIN buatan sendiri'
        : 'belum ada PIN, masuk dengan kode OTP';
    lines.push(`  ${a.phone}  ${a.role.padEnd(13)} ${access}  - ${user.name ?? a.note}`);
  }
  lines.push('Kendaraan (plat, status, isi kode QR):');
  for (const v of store.fleet.vehicles(membership.company_id, null)) {
    lines.push(`  ${v.plate_number.padEnd(10)} ${v.status.padEnd(11)} ${v.qr_code_uuid}`);
  }
  return lines;
}

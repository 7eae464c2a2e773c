import type { FastifyInstance } from 'fastify';

import { callerOf, isEmployer, requireEmployer, type ServerContext } from './context';
import { HttpError, normalizePhone, optionalText, readBody, requireText } from './http';
import { driverJson, vehicleJson } from './views';

export const DEFAULT_DRIVER_ALIAS = 'Sopir';

/** People and vehicles of the caller's company. Runs inside the authenticated scope. */
export async function fleetRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.get('/drivers/me', async (request) => {
    const { user, membership } = callerOf(request);
    return { driver: driverJson(store, user, membership) };
  });

  api.get('/drivers', async (request) => {
    const { company } = requireEmployer(request);
    const drivers = store.fleet.membersOfCompany(company.id).map((m) => driverJson(store, { ...m, id: m.user_id }, m));
    return { drivers };
  });

  api.post('/drivers', async (request, reply) => {
    const { company } = requireEmployer(request);
    const body = readBody(request.body);
    const name = requireText(body, 'name', { label: 'Nama', max: 100 });
    const phone = normalizePhone(body.phone);
    if (store.auth.userByPhone(phone)) throw new HttpError(409, 'Nomor sudah terdaftar');
    const now = ctx.now();
    const { user, membership } = store.transaction(() => {
      const created = store.auth.createUser({ phone, name, pinHash: null, now });
      const member = store.fleet.createMembership({
        user_id: created.id,
        company_id: company.id,
        role: 'driver',
        alias: DEFAULT_DRIVER_ALIAS,
        status: 'invited',
        default_vehicle_id: null,
        created_at: now,
      });
      return { user: created, membership: member };
    });
    reply.code(201);
    return { driver: driverJson(store, user, membership) };
  });

  api.get<{ Querystring: { status?: string } }>('/vehicles', async (request) => {
    const caller = callerOf(request);
    const status = typeof request.query.status === 'string' ? request.query.status : null;
    // Drivers see the usable vehicles only; the full fleet is for employers.
    if (status !== 'active' && !isEmployer(caller)) {
      throw new HttpError(403, 'Hanya pengelola armada yang boleh melihat semua kendaraan');
    }
    const withQr = isEmployer(caller);
    return { vehicles: store.fleet.vehicles(caller.company.id, status).map((v) => vehicleJson(v, withQr)) };
  });

  api.post('/vehicles', async (request, reply) => {
    const { company } = requireEmployer(request);
    const body = readBody(request.body);
    const plateNumber = requireText(body, 'plateNumber', { label: 'Nomor plat', max: 20 });
    const model = optionalText(body, 'model', { label: 'Model', max: 100, allowEmpty: true }) ?? '';
    const fuelType = requireText(body, 'fuelType', { label: 'Jenis BBM', max: 40 });
    if (store.fleet.vehicleWithPlate(company.id, plateNumber)) throw new HttpError(409, 'Nomor plat sudah terdaftar');
    const vehicle = store.fleet.createVehicle({
      company_id: company.id,
      plate_number: plateNumber,
      model,
      fuel_type: fuelType,
      status: 'active',
      created_at: ctx.now(),
    });
    reply.code(201);
    return { vehicle: vehicleJson(vehicle, true) };
  });
}

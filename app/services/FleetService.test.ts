/*
 * Checks the fleet service against a scripted client: the order of its two list calls, how answers
 * become vehicles and drivers, which failures reach the caller, and when an addition is passed on
 * to billing. fakeBackend gives each test its own service and its own jest.fn recorders, so
 * asserted call counts belong to that test alone. Plain answers are served at once, while a
 * deferred promise lets a test hold an answer back and look at what has happened in between.
 */
import { deferred } from '../../test/deferred';
import { call } from '../../test/endpoints';
import { ApiException } from './ApiService';
import type { Endpoint } from './contract';
import { FleetService } from './FleetService';
import { JsonFormatError, parseJson, type JsonObject } from '../json';

/**
 * Serves both as a listed vehicle and as rina's default vehicle, so its plate turns up in the
 * vehicle and in the driver expectations.
 */
const avanza = { id: 'v-1', plateNumber: 'B 1234 XY', model: 'Toyota Avanza', fuelType: 'Solar', status: 'active' };
const rina = { id: 'u-1', name: 'Rina', role: 'driver', status: 'active', defaultVehicle: avanza };

type Reply = object | Error | Promise<JsonObject>;

/** A fake client with one answer per path; answers go through the real JSON reader. */
function fakeBackend(gets: Record<string, Reply>, posts: Record<string, Reply> = {}) {
  // The two instanceof checks must come before the general case, because errors and promises are
  // objects too: a promise put through JSON.stringify would come out as {}.
  const reply = (answer: Reply | undefined, path: string): Promise<JsonObject> => {
    // Rejecting matters here: an empty object would be read by loadFleet as an empty list, and an
    // unplanned call could go unnoticed.
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${path}`));
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer instanceof Promise) return answer;
    return Promise.resolve(parseJson(JSON.stringify(answer)) as JsonObject);
  };
  // Answers are looked up by path alone. The posted body is ignored for the reply but stays in
  // mock.calls, where the additions tests read it.
  const api = {
    get: jest.fn(({ path }: Endpoint<'GET'>) => reply(gets[path], path)),
    post: jest.fn(({ path }: Endpoint<'POST'>, _body: JsonObject) => reply(posts[path], path)),
  };
  const billing = { noteFleetChange: jest.fn() };
  return { api, billing, service: FleetService.createForTesting({ api, billing }) };
}

/**
 * For answers a test resolves by itself: reply hands a promise on untouched, so the conversion has
 * to happen before resolve.
 */
const answerOf = (json: object) => parseJson(JSON.stringify(json)) as JsonObject;

describe('loadFleet', () => {
  test('asks for the vehicles, then, once they are in, for the drivers; both lists in the answers\' order', async () => {
    const vehicles = deferred<JsonObject>();
    const { api, service } = fakeBackend({ '/vehicles': vehicles.promise, '/drivers': { drivers: [rina, { name: 'Budi', role: 'manager' }] } });
    const loading = service.loadFleet();
    await Promise.resolve();
    // The vehicles are still unanswered at this point, so a drivers call started alongside them
    // would already show in this list.
    expect(api.get.mock.calls.map(([{ path }]) => path)).toEqual(['/vehicles']);
    // The second vehicle has nothing but an id, which brings out the defaults expected below: an
    // empty plate, 'Pertamax' and 'available'.
    vehicles.resolve(answerOf({ vehicles: [avanza, { id: 'v-2' }] }));
    const fleet = await loading;
    expect(api.get.mock.calls.map(([{ path }]) => path)).toEqual(['/vehicles', '/drivers']);
    expect(fleet?.vehicles.map((v) => [v.id, v.plateNumber, v.fuelType, v.status])).toEqual([
      ['v-1', 'B 1234 XY', 'Solar', 'active'],
      ['v-2', '', 'Pertamax', 'available'],
    ]);
    // every user is kept: which of them the page lists is the page's own business
    expect(fleet?.drivers.map((d) => [d.name, d.role, d.defaultVehicle?.plateNumber])).toEqual([
      ['Rina', 'driver', 'B 1234 XY'],
      ['Budi', 'manager', undefined],
    ]);
  });

  test('when it is no longer wanted after the vehicles, the drivers are not asked for and nothing is answered', async () => {
    // The vehicles answer is malformed on purpose. Getting null instead of a JsonFormatError shows
    // that nothing is parsed before stillWanted has been asked.
    const { api, service } = fakeBackend({ '/vehicles': { vehicles: 'broken' }, '/drivers': { drivers: [] } });
    const wanted = jest.fn(() => false);
    await expect(service.loadFleet(wanted)).resolves.toBeNull();
    expect(wanted).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['empty lists', { vehicles: [] }, { drivers: [] }],
    ['missing keys', {}, {}],
    ['null keys', { vehicles: null }, { drivers: null }],
  ])('%s give empty lists', async (_case, vehicles, drivers) => {
    const { service } = fakeBackend({ '/vehicles': vehicles, '/drivers': drivers });
    await expect(service.loadFleet()).resolves.toEqual({ vehicles: [], drivers: [] });
  });

  // Any answer that does not parse fails the whole load; the drivers are asked for all the same.
  test.each([
    ['"vehicles" not a list', { '/vehicles': { vehicles: { id: 'v-1' } } }],
    ['a vehicle that is not an object', { '/vehicles': { vehicles: [avanza, 'v-2'] } }],
    ['a vehicle without an id', { '/vehicles': { vehicles: [{ plateNumber: 'B 1' }] } }],
    ['a vehicle with a numeric plate', { '/vehicles': { vehicles: [{ id: 'v-2', plateNumber: 1234 }] } }],
    ['"drivers" a text', { '/drivers': { drivers: 'none' } }],
    ['a driver that is null', { '/drivers': { drivers: [rina, null] } }],
    ['a numeric role', { '/drivers': { drivers: [{ name: 'X', role: 1 }] } }],
    ['a name that is a list', { '/drivers': { drivers: [{ name: ['X'], role: 'driver' }] } }],
    ['a status that is a boolean', { '/drivers': { drivers: [{ role: 'driver', status: true }] } }],
    ['a default vehicle that is a text', { '/drivers': { drivers: [{ role: 'driver', defaultVehicle: 'B 1' }] } }],
    [
      'a numeric plate of the default vehicle',
      { '/drivers': { drivers: [{ role: 'driver', defaultVehicle: { plateNumber: 7 } }] } },
    ],
  ])('%s fails with a type error', async (_case, broken) => {
    // The broken entry is spread last and replaces the good answer for its path; the other path
    // stays good, so the error can only come from the case under test.
    const { api, service } = fakeBackend({ '/vehicles': { vehicles: [avanza] }, '/drivers': { drivers: [rina] }, ...broken });
    await expect(service.loadFleet()).rejects.toThrow(JsonFormatError);
    // Two calls even when the vehicles are the broken part, since parsing starts after both
    // answers are in.
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['vehicles refused', { '/vehicles': new ApiException(500, 'Server error') }, 1],
    ['vehicles unreachable', { '/vehicles': new TypeError('Network request failed') }, 1],
    ['drivers refused', { '/drivers': new ApiException(503, 'Unavailable') }, 2],
  ])('%s: the failure passes on unchanged', async (_case, failing, calls) => {
    // Each case has exactly one failing path. The toBe below compares identity, so a wrapped or
    // copied error would not pass.
    const failure = Object.values(failing)[0];
    const { api, service } = fakeBackend({ '/vehicles': { vehicles: [avanza] }, '/drivers': { drivers: [rina] }, ...failing });
    await expect(service.loadFleet()).rejects.toBe(failure);
    expect(api.get).toHaveBeenCalledTimes(calls);
  });
});

describe('additions', () => {
  // Each row holds a title, the path, the call and the expected body. The lower-case plate, the
  // empty model and the two-digit phone would expose any tidying or checking of the input.
  const additions = [
    [
      'addVehicle',
      '/vehicles',
      (service: FleetService) => service.addVehicle({ plateNumber: 'b 1234 ab', model: '', fuelType: 'Pertamax' }),
      { plateNumber: 'b 1234 ab', model: '', fuelType: 'Pertamax' },
    ],
    ['inviteDriver', '/drivers', (service: FleetService) => service.inviteDriver('Rina', '12'), { name: 'Rina', phone: '12' }],
  ] as const;

  test.each(additions)('%s posts its fields as they are given to %s, then notes a fleet change', async (_name, path, add, body) => {
    const { api, billing, service } = fakeBackend({}, { [path]: { ok: true } });
    await expect(add(service)).resolves.toBeUndefined();
    // Comparing the whole call list also proves that there was a single post, with no argument
    // beyond the endpoint and the body.
    expect(api.post.mock.calls).toEqual([[call(`POST ${path}`), body]]);
    expect(billing.noteFleetChange).toHaveBeenCalledTimes(1);
  });

  test.each(additions)('%s that fails passes the failure on and notes no change', async (_name, path, add) => {
    const failure = new ApiException(409, 'Nomor sudah terdaftar');
    const { billing, service } = fakeBackend({}, { [path]: failure });
    await expect(add(service)).rejects.toBe(failure);
    // The note comes after the awaited post, so a rejection leaves the method before reaching it.
    expect(billing.noteFleetChange).not.toHaveBeenCalled();
  });

  test('the change is noted only once the answer is in', async () => {
    const answer = deferred<JsonObject>();
    const { billing, service } = fakeBackend({}, { '/drivers': answer.promise });
    const inviting = service.inviteDriver('Rina', '12');
    await Promise.resolve();
    // The post is under way but unanswered; a note made without waiting for the answer would be
    // counted here.
    expect(billing.noteFleetChange).not.toHaveBeenCalled();
    answer.resolve({});
    await inviting;
    expect(billing.noteFleetChange).toHaveBeenCalledTimes(1);
  });
});

test('is one shared instance', () => {
  // The first read creates the instance and stores it through ??=, and the second has to return
  // that same object.
  expect(FleetService.instance).toBe(FleetService.instance);
});

/*
 * Runs the real TripService against a fake API client and a fake location tracker, and checks what
 * reaches each of them. Answers pass through the real JSON reader, so its rules count too. Where
 * timing matters, a deferred promise holds back the position or the answer while the test changes
 * what the caller wants or which trip is current, then lets it through. Each test builds its own
 * fakes with setUp, so no recorded call leaks into the next.
 */
import { deferred } from '../../test/deferred';
import { call as sentTo, wire } from '../../test/endpoints';
import { Vehicle } from '../models/Vehicle';
import { parseJson, stringifyJson, type JsonObject } from '../json';
import type { Endpoint } from './contract';
import { TripService } from './TripService';

/**
 * Speed and accuracy must not reach a request: the exact body check below has room for lat and lng
 * only.
 */
const POSITION = { latitude: -6.2, longitude: 106.816666, speed: 0, accuracy: 5 };
const VEHICLE = Vehicle.fromJson({ id: 'v-1', plateNumber: 'B 1234 XY' });
const TRIP = { id: 't-1', vehicleId: 'v-1', status: 'active', startedAt: '2024-05-01T08:00:00Z' };

/** An answer as the client hands it over: through the real JSON reader. */
const json = (value: object) => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * Unless a test overrides them, both API calls answer an empty object, the phone has a position
 * and a load's mark is 4, which the load test expects back in resumeTracking.
 */
function setUp() {
  const api = { get: jest.fn(async (_endpoint: Endpoint<'GET'>) => json({})), post: jest.fn(async (_endpoint: Endpoint<'POST'>, _body: JsonObject) => json({})) };
  // stopTracking has to return a promise, because the service chains a catch onto it; the results
  // of startTracking and resumeTracking go unused.
  const location = {
    getCurrentPosition: jest.fn(async (): Promise<typeof POSITION | null> => POSITION),
    startTracking: jest.fn(),
    stopTracking: jest.fn(async (_tripId?: string) => undefined),
    resumeTracking: jest.fn(),
    beginLoad: jest.fn(() => 4),
  };
  return { api, location, trips: TripService.createForTesting({ api, location }) };
}

describe('the calls that carry the position', () => {
  // Called without stillWanted, a case passes undefined on, which selects the service's own
  // default of still wanted.
  type Call = (trips: TripService, stillWanted?: () => boolean) => Promise<unknown>;
  // Each row holds a name, the call, the expected request and the call's own fields. The space in
  // "t 1" shows that the id is escaped in the path.
  const cases: [string, Call, string, JsonObject][] = [
    ['start', (trips, wanted) => trips.start(VEHICLE, 'manual_select', wanted), 'POST /trips/start', { vehicleId: 'v-1', startMethod: 'manual_select' }],
    ['scan', (trips, wanted) => trips.scan('qr-1', wanted), 'POST /trips/scan', { qrCodeUuid: 'qr-1' }],
    ['end', (trips, wanted) => trips.end(() => 't 1', wanted), 'POST /trips/t%201/end', {}],
  ];

  it.each(cases)('%s sends the position, as numbers written in full, after its own fields', async (_name, call, path, fields) => {
    const { api, trips } = setUp();
    await call(trips);
    expect(api.post).toHaveBeenCalledTimes(1);
    const [endpoint, body] = api.post.mock.calls[0];
    expect(wire(endpoint)).toBe(path);
    // Compared as text, since object equality would accept the fields in another order.
    expect(stringifyJson(body)).toBe(stringifyJson({ ...fields, lat: -6.2, lng: 106.816666 }));
  });

  it.each(cases)('%s sends no position fields when the phone has none', async (_name, call, path, fields) => {
    const { api, location, trips } = setUp();
    location.getCurrentPosition.mockResolvedValue(null);
    await call(trips);
    expect(api.post).toHaveBeenCalledWith(sentTo(path), fields);
  });

  it.each(cases)('%s sends nothing when it is no longer wanted once the position is in', async (_name, call) => {
    const { api, location, trips } = setUp();
    const position = deferred<typeof POSITION | null>();
    location.getCurrentPosition.mockReturnValue(position.promise);
    let wanted = true;
    const answer = call(trips, () => wanted);
    // Changed after the call has asked for the position but before it arrives. A service that
    // checked only at the start would still see true here and send the request.
    wanted = false;
    position.resolve(POSITION);
    await expect(answer).resolves.toBeNull();
    expect(api.post).not.toHaveBeenCalled();
    // For "end" this matters most: a trip that was not ended must stay tracked.
    expect(location.stopTracking).not.toHaveBeenCalled();
  });
});

describe('end', () => {
  it('ends the trip running once the position is in, and stops tracking it', async () => {
    const { api, location, trips } = setUp();
    const position = deferred<typeof POSITION | null>();
    location.getCurrentPosition.mockReturnValue(position.promise);
    let current = 't-1';
    const ending = trips.end(() => current);
    // The id is read only after the position is in, so "t-2" is both the trip ended and the one no
    // longer tracked, although "t-1" was current at the call.
    current = 't-2';
    position.resolve(null);
    await ending;
    expect(api.post).toHaveBeenCalledWith(sentTo('POST /trips/t-2/end'), {});
    expect(location.stopTracking).toHaveBeenCalledWith('t-2');
  });

  it('fails without a trip, and keeps tracking when the backend refuses', async () => {
    const { api, location, trips } = setUp();
    await expect(trips.end(() => undefined)).rejects.toThrow();
    api.post.mockRejectedValueOnce(new Error('down'));
    // The rejected post leaves "end" before it reaches stopTracking, so a trip the backend has not
    // ended stays tracked.
    await expect(trips.end(() => 't-1')).rejects.toThrow('down');
    expect(location.stopTracking).not.toHaveBeenCalled();
  });

  it('answers even when stopping the tracker fails', async () => {
    const { location, trips } = setUp();
    // The service does not wait for the tracker, and swallows its rejection; the answer is the
    // fake post's empty object.
    location.stopTracking.mockRejectedValue(new Error('store full'));
    await expect(trips.end(() => 't-1')).resolves.toEqual({});
  });
});

describe('followAnswer', () => {
  // The last two columns list the ids expected in startTracking and stopTracking. An empty list
  // means no call, while [undefined] means one call without an id, which is what the numeric id 5
  // leads to.
  it.each([
    ['a started trip is tracked', { action: 'started', trip: TRIP }, ['t-1'], []],
    ['an ended trip stops', { action: 'ended', trip: TRIP }, [], ['t-1']],
    ['an ended answer without a readable trip stops whatever runs', { action: 'ended', trip: { id: 5 } }, [], [undefined]],
    ['a conflict changes nothing', { action: 'conflict' }, [], []],
  ])('%s', (_name, answer, started, stopped) => {
    const { location, trips } = setUp();
    trips.followAnswer(json(answer));
    // A started trip's clock runs from when the backend started it.
    expect(location.startTracking.mock.calls).toEqual(started.map((id) => [id, Date.parse(TRIP.startedAt)]));
    expect(location.stopTracking.mock.calls.map(([id]) => id)).toEqual(stopped);
  });

  it('refuses a started answer without a trip, tracking nothing', () => {
    const { location, trips } = setUp();
    // followAnswer is synchronous, so it throws directly instead of returning a rejected promise.
    expect(() => trips.followAnswer(json({ action: 'started' }))).toThrow();
    expect(location.startTracking).not.toHaveBeenCalled();
  });
});

describe('the loads', () => {
  it("reads today's trips and resumes tracking the running one, silently when the tracker fails", async () => {
    const { api, location, trips } = setUp();
    // Listed ahead of the running trip, so taking the first entry instead of the active one would
    // resume "t-0".
    const ended = { ...TRIP, id: 't-0', status: 'completed', endedAt: '2024-05-01T09:30:00Z' };
    api.get.mockResolvedValue(json({ trips: [ended, TRIP], totalDistanceKm: 12.5 }));
    location.resumeTracking.mockImplementation(() => {
      throw new Error('no permission');
    });
    const today = await trips.loadToday();
    expect(api.get).toHaveBeenCalledWith(sentTo('GET /trips/today'));
    expect(today.trips.map((trip) => trip.id)).toEqual(['t-0', 't-1']);
    expect(today.totalDistanceKm).toBe(12.5);
    // With the mark taken before the call, and when each listed trip ended.
    expect(location.resumeTracking.mock.calls).toEqual([['t-1', 4, expect.any(Function)]]);
    const endedAt = location.resumeTracking.mock.calls[0][2] as (id: string) => number | undefined;
    // "t-0" gives 1714555800000, its 09:30 end in epoch milliseconds. "t-1" is listed without an
    // end and "t-9" is not listed; the lookup answers undefined for both.
    expect(['t-0', 't-1', 't-9'].map(endedAt)).toEqual([Date.parse(ended.endedAt), undefined, undefined]);
  });

  it('marks the load before asking, and resumes nothing when the answer is no longer wanted', async () => {
    const { api, location, trips } = setUp();
    const answer = deferred<JsonObject>();
    api.get.mockReturnValue(answer.promise);
    let wanted = true;
    const loading = trips.loadToday(() => wanted);
    // loadToday runs up to its first await before it returns, so the mark is already taken while
    // the answer is pending.
    expect(location.beginLoad).toHaveBeenCalledTimes(1);
    wanted = false;
    answer.resolve(json({ trips: [TRIP] }));
    // Unlike the calls that carry a position, an unwanted load still returns its data; the missing
    // distance reads as 0.
    await expect(loading).resolves.toMatchObject({ totalDistanceKm: 0 });
    expect(location.resumeTracking).not.toHaveBeenCalled();
  });

  it('fails on a list that holds something else than trips, resuming nothing', async () => {
    const { api, location, trips } = setUp();
    // One bad entry fails the whole load. The list is read before the tracker is involved and
    // outside the catch that silences it, so the valid active trip is not resumed either.
    api.get.mockResolvedValue(json({ trips: [TRIP, 'x'] }));
    await expect(trips.loadToday()).rejects.toThrow();
    expect(location.resumeTracking).not.toHaveBeenCalled();
  });

  it.each([
    ['a named driver with a vehicle', { driver: { name: 'Budi', defaultVehicle: { id: 'v-1' } } }, { name: 'Budi', vehicle: 'v-1' }],
    ['a driver without a name or vehicle', { driver: { name: '' } }, { name: undefined, vehicle: null }],
    ['a driver whose name is not text, keeping the vehicle', { driver: { name: 7, defaultVehicle: { id: 'v-1' } } }, { name: undefined, vehicle: 'v-1' }],
    ['no driver', {}, null],
  ])('reads %s', async (_name, answer, expected) => {
    const { api, trips } = setUp();
    api.get.mockResolvedValue(json(answer));
    const driver = await trips.loadDriver();
    expect(api.get).toHaveBeenCalledWith(sentTo('GET /drivers/me'));
    // A null driver stays null, and a missing vehicle becomes null, so one comparison covers every
    // row.
    expect(driver && { name: driver.name, vehicle: driver.defaultVehicle?.id ?? null }).toEqual(expected);
  });
});

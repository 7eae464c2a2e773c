/*
 * Checks that a trip's end call and a tracked sample describe one fix with identical "lat" and
 * "lng" text. The same fix goes through TripService and sampleOf, and both results are compared as
 * serialized JSON.
 */
import { stringifyJson, type JsonObject } from '../json';
import { sampleOf } from '../services/LocationService';
import { TripService } from '../services/TripService';

/** The body of a trip's end call made with the phone at `fix`. */
async function endBody(fix: { latitude: number; longitude: number; speed: number; accuracy: number }): Promise<JsonObject> {
  const post = jest.fn(async (_endpoint: unknown, _body: JsonObject) => ({}));
  const location = {
    getCurrentPosition: async () => fix,
    startTracking: jest.fn(),
    stopTracking: async () => undefined,
    resumeTracking: jest.fn(),
    beginLoad: () => 0,
  };
  await TripService.createForTesting({ api: { get: jest.fn(), post }, location }).end(() => 't-1');
  // The first post call's second argument is the request body.
  return post.mock.calls[0][1];
}

/**
 * Picks out just the two coordinates, so other body fields don't matter. A missing one becomes
 * null and fails the comparison with the expected number.
 */
const placeText = (body: JsonObject | null) => stringifyJson({ lat: body?.lat ?? null, lng: body?.lng ?? null });

test.each<[string, number, number, string]>([
  ['Jakarta', -6.2, 106.816666, '{"lat":-6.2,"lng":106.816666}'],
  ['every digit a double keeps', -6.175392123456789, 106.82715312345678, '{"lat":-6.175392123456789,"lng":106.82715312345678}'],
  ['the equator on the meridian', 0, 0, '{"lat":0.0,"lng":0.0}'],
  ['a pole on the date line', -90, 180, '{"lat":-90.0,"lng":180.0}'],
])('%s: a trip call and a tracked sample send the same place, unrounded', async (_case, latitude, longitude, text) => {
  const fix = { latitude, longitude, speed: 3, accuracy: 5 };
  expect(placeText(await endBody(fix))).toBe(text);
  expect(placeText(sampleOf(fix, '2025-03-04T08:00:00.000'))).toBe(text);
});

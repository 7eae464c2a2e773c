import { latLng } from '../models/latLng';
import { Trip } from '../models/Trip';
import { Vehicle } from '../models/Vehicle';
import { ApiService } from './ApiService';
import { Endpoints } from './contract';
import { readObject, readObjectList, readReal, readString, requireValue, type JsonObject } from '../json';
import { LocationService } from './LocationService';
import { ignoreFailure } from './ignoreFailure';

/** An answer of the start, scan or end call as the backend gave it; its "action" says what happened. */
export type TripAnswer = JsonObject;

export type StartMethod = 'fixed' | 'manual_select';

export interface TripServiceDeps {
  api: Pick<ApiService, 'get' | 'post'>;
  location: Pick<LocationService, 'getCurrentPosition' | 'startTracking' | 'stopTracking' | 'resumeTracking' | 'beginLoad'>;
}

/** The signed-in driver as "/drivers/me" describes them. */
export interface DriverProfile {
  /** Absent when the answer names no one. */
  readonly name: string | undefined;
  readonly defaultVehicle: Vehicle | null;
}

export interface TodayTrips {
  readonly trips: Trip[];
  readonly totalDistanceKm: number;
}

/**
 * The app's tracker, made only when a call needs it: a load's mark must not create one, as a tracker
 * made then would take the load's answer for news of a trip it had been tracking.
 */
const sharedTracker: TripServiceDeps['location'] = {
  getCurrentPosition: () => LocationService.instance.getCurrentPosition(),
  startTracking: (tripId, startedAt) => LocationService.instance.startTracking(tripId, startedAt),
  stopTracking: (tripId) => LocationService.instance.stopTracking(tripId),
  resumeTracking: (activeTripId, load, endedAt) => LocationService.instance.resumeTracking(activeTripId, load, endedAt),
  beginLoad: () => LocationService.beginLoad(),
};

/**
 * The trip calls: today's trips and the driver, starting, scanning and ending a trip with the phone's
 * position, and the hand-over of each outcome to the location tracker. Caches nothing.
 *
 * The calls that read the position ask `stillWanted` once it is in: when it says no, nothing is sent
 * and the answer is null, so no trip is started or ended that nobody would hear of.
 */
export class TripService {
  private static _instance: TripService | undefined;

  static get instance(): TripService {
    return (TripService._instance ??= new TripService({ api: ApiService.instance, location: sharedTracker }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<TripServiceDeps> = {}): TripService {
    return new TripService({ api: deps.api ?? ApiService.instance, location: deps.location ?? LocationService.instance });
  }

  private readonly _deps: TripServiceDeps;

  private constructor(deps: TripServiceDeps) {
    this._deps = deps;
  }

  /** The driver's name and fixed vehicle; null when the answer holds no "driver". */
  async loadDriver(): Promise<DriverProfile | null> {
    const answer = await this._deps.api.get(Endpoints.driverMe);
    const driver = readObject(answer, 'driver');
    if (!driver) return null;
    const vehicleJson = readObject(driver, 'defaultVehicle');
    const defaultVehicle = vehicleJson ? Vehicle.fromJson(vehicleJson) : null;
    return { name: nameOf(driver), defaultVehicle };
  }

  /**
   * Today's trips and distance. The running trip is tracked also after a restart, and a tracked trip this
   * load no longer finds running was ended elsewhere; when the answer is no longer wanted, the tracker
   * hears nothing. Tracking failures stay silent.
   */
  async loadToday(stillWanted: () => boolean = () => true): Promise<TodayTrips> {
    // Taken before the trips are asked for: a trip tracked since then is not this load's to end.
    const load = this._deps.location.beginLoad();
    const answer = await this._deps.api.get(Endpoints.tripsToday);
    const trips = readObjectList(answer, 'trips').map((json) => Trip.fromJson(json));
    const totalDistanceKm = readReal(answer, 'totalDistanceKm') ?? 0;
    if (stillWanted()) {
      try {
        const endedAt = (tripId: string) => trips.find((trip) => trip.id === tripId)?.endedAt?.toEpochMillis();
        this._deps.location.resumeTracking(trips.find((trip) => trip.status === 'active')?.id, load, endedAt);
      } catch {
        // Nothing to show: the trip list is loaded either way.
      }
    }
    return { trips, totalDistanceKm };
  }

  /** The vehicles free to start a trip with. */
  async activeVehicles(): Promise<Vehicle[]> {
    const answer = await this._deps.api.get(Endpoints.activeVehicles);
    return readObjectList(answer, 'vehicles').map((json) => Vehicle.fromJson(json));
  }

  async start(vehicle: Vehicle, startMethod: StartMethod, stillWanted: () => boolean = () => true): Promise<TripAnswer | null> {
    const body = await this._withPosition({ vehicleId: vehicle.id, startMethod }, stillWanted);
    return body === null ? null : this._deps.api.post(Endpoints.tripStart, body);
  }

  /** A vehicle's QR code: starts a trip with it, ends the driver's trip with it, or answers "conflict". */
  async scan(qrCodeUuid: string, stillWanted: () => boolean = () => true): Promise<TripAnswer | null> {
    const body = await this._withPosition({ qrCodeUuid }, stillWanted);
    if (body === null) return null;
    const answer = await this._deps.api.post(Endpoints.tripScan, body);
    // Nobody takes this answer any more, but its trip is over: tracking ends with it.
    if (!stillWanted() && answer.action === 'ended') this._deps.location.stopTracking(endedTripId(answer)).catch(ignoreFailure);
    return answer;
  }

  /**
   * Ends the trip `currentTripId` names once the position is in; the trip is asked for then, as it may
   * have changed meanwhile. Once the backend has ended it, tracking stops, whoever still wants it.
   */
  async end(currentTripId: () => string | undefined, stillWanted: () => boolean = () => true): Promise<TripAnswer | null> {
    const body = await this._withPosition({}, stillWanted);
    if (body === null) return null;
    const tripId = currentTripId();
    if (tripId === undefined) throw new Error('No active trip to end');
    const answer = await this._deps.api.post(Endpoints.tripEnd(tripId), body);
    this._deps.location.stopTracking(tripId).catch(ignoreFailure);
    return answer;
  }

  /**
   * Hands a start or scan outcome to the tracker: a started trip is tracked (an answer without a
   * readable trip throws), an ended one stops. Any other answer changes nothing.
   */
  followAnswer(answer: TripAnswer): void {
    if (answer.action === 'started') {
      const trip = Trip.fromJson(requireValue(readObject(answer, 'trip'), 'trip'));
      this._deps.location.startTracking(trip.id, trip.startedAt?.toEpochMillis());
    } else if (answer.action === 'ended') {
      this._deps.location.stopTracking(endedTripId(answer)).catch(ignoreFailure);
    }
  }

  /** The trip an "ended" answer describes, for its summary; undefined when it names none. */
  endedTrip(answer: TripAnswer): Trip | undefined {
    const tripJson = readObject(answer, 'trip');
    return tripJson ? Trip.fromJson(tripJson) : undefined;
  }

  /** `body` with the phone's position ("lat", "lng") when there is one; null when no longer wanted. */
  private async _withPosition(body: JsonObject, stillWanted: () => boolean): Promise<JsonObject | null> {
    const position = await this._deps.location.getCurrentPosition();
    if (!stillWanted()) return null;
    return position ? Object.assign(body, latLng(position)) : body;
  }
}

/** The driver's name; a missing, empty or unreadable one leaves the name already shown. */
function nameOf(driver: JsonObject): string | undefined {
  try {
    return readString(driver, 'name') || undefined;
  } catch {
    return undefined;
  }
}

/** The id of the trip an "ended" answer names, when it names one well; the summary copes without. */
function endedTripId(answer: TripAnswer): string | undefined {
  try {
    const trip = readObject(answer, 'trip');
    return trip ? readString(trip, 'id') : undefined;
  } catch {
    return undefined;
  }
}

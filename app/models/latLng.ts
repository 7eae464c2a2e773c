import type { Position } from '../platform/location';

/** A place as the backend reads it from a trip call or a tracked sample. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The "lat" and "lng" fields of a fix, in the order every body sends them. */
export function latLng({ latitude, longitude }: Pick<Position, 'latitude' | 'longitude'>): LatLng {
  return { lat: latitude, lng: longitude };
}

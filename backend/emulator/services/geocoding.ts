// Reverse geocoding from a small gazetteer of Indian towns: any position gets
// the address of the nearest town, in the hosted geocoding service's answer shape.
import crypto from 'node:crypto';
import gazetteer from './gazetteer.json';

export interface Town {
  city: string;
  district: string;
  state: string;
  stateCode: string;
  pincode: string;
  street: string;
  locality: string;
  lat: number;
  lng: number;
}

export const towns: Town[] = gazetteer.towns;

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: Component[];
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    location_type: string;
    viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } };
  };
  place_id: string;
  types: string[];
}

export type GeocodeAnswer =
  | { results: GeocodeResult[]; status: 'OK' }
  | { error_message: string; results: []; status: 'REQUEST_DENIED' | 'INVALID_REQUEST' };

const EARTH_RADIUS_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Haversine great-circle distance between two points given in degrees. One degree of latitude
 * comes out as about 111.2 km (6371 * pi / 180), and the order of the two points makes no
 * difference.
 */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the square root a hair above 1 for points on opposite sides of the globe.
  // Math.asin would then give NaN, and nearestTown would pass over that town because NaN compares
  // false.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Plain scan over the list. The strict comparison lets the earlier town win a tie, and there is no
 * distance limit, so a position far out at sea still gets a town. The list must not be empty:
 * list[0] would then be undefined and be returned as it is.
 */
export function nearestTown(lat: number, lng: number, list: Town[] = towns): Town {
  let best = list[0];
  let bestDistance = Infinity;
  for (const town of list) {
    const d = distanceKm(lat, lng, town.lat, town.lng);
    if (d < bestDistance) {
      best = town;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Callers may take this text apart by position, so the order and the ", " separators matter: five
 * parts, with state and pincode sharing the fourth, as in "Rajasthan 302003".
 */
export function formattedAddress(town: Town): string {
  return `${town.street}, ${town.locality}, ${town.city}, ${town.state} ${town.pincode}, India`;
}

/**
 * Derived from the seed alone, so a place keeps its id across calls and restarts.
 */
const placeId = (seed: string) => `ChLocal${crypto.createHash('sha1').update(seed).digest('base64url').slice(0, 20)}`;

/**
 * The span is degrees from the centre to an edge, so 0.15 gives a box 0.3 degrees high and wide.
 */
function viewport(lat: number, lng: number, span: number) {
  return { northeast: { lat: lat + span, lng: lng + span }, southwest: { lat: lat - span, lng: lng - span } };
}

/**
 * Gives the street first and the whole city second. Both carry the town's own coordinates, not the
 * position that was asked for.
 */
export function resultsFor(town: Town): GeocodeResult[] {
  // The short name falls back to the long one; state and country pass their own codes.
  const c = (long: string, types: string[], short = long): Component => ({ long_name: long, short_name: short, types });
  const area = [
    c(town.city, ['locality', 'political']),
    c(town.district, ['administrative_area_level_2', 'political']),
    c(town.state, ['administrative_area_level_1', 'political'], town.stateCode),
    c('India', ['country', 'political'], 'IN'),
  ];
  return [
    {
      address_components: [c(town.street, ['route']), c(town.locality, ['political', 'sublocality', 'sublocality_level_1']), ...area, c(town.pincode, ['postal_code'])],
      formatted_address: formattedAddress(town),
      geometry: { location: { lat: town.lat, lng: town.lng }, location_type: 'GEOMETRIC_CENTER', viewport: viewport(town.lat, town.lng, 0.0015) },
      place_id: placeId(`${town.city}/${town.street}`),
      types: ['route'],
    },
    {
      address_components: area,
      formatted_address: `${town.city}, ${town.state}, India`,
      geometry: { location: { lat: town.lat, lng: town.lng }, location_type: 'APPROXIMATE', viewport: viewport(town.lat, town.lng, 0.15) },
      place_id: placeId(town.city),
      types: ['locality', 'political'],
    },
  ];
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives two
 * 32-byte digests whatever the caller sent.
 */
function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The answer to `?latlng=LAT,LNG&key=KEY`, with the HTTP status the hosted service uses. */
export function reverseGeocode(params: URLSearchParams, apiKey: string): { status: number; answer: GeocodeAnswer } {
  // The key is checked before the position, so a request lacking both is denied rather than called
  // invalid. Denials go out with HTTP 200, which means a caller has to read the status in the
  // body.
  const key = params.get('key');
  if (!key) {
    return { status: 200, answer: { error_message: 'You must use an API key to authenticate each request to this service.', results: [], status: 'REQUEST_DENIED' } };
  }
  if (!sameKey(key, apiKey)) {
    return { status: 200, answer: { error_message: 'The provided API key is invalid. ', results: [], status: 'REQUEST_DENIED' } };
  }
  const latlng = params.get('latlng');
  // Null means the parameter is absent. An empty "latlng=" passes here and is refused by the
  // pattern below with the other message.
  if (latlng === null) {
    return { status: 400, answer: { error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.", results: [], status: 'INVALID_REQUEST' } };
  }
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  // The limits themselves are accepted: 90,180 passes and 95,10 does not. The test of m is needed
  // because NaN is not greater than anything and would slip through both range checks.
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 400, answer: { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' } };
  }
  return { status: 200, answer: { results: resultsFor(nearestTown(lat, lng)), status: 'OK' } };
}

// Reverse geocoding for the address form's locate button: a position (GCJ-02,
// as browsers in China report it) to region names of the picker's tree. By
// default an offline table of district seats; a web service when its key is
// configured.
import { readFileSync } from 'node:fs';
import type { ReverseGeocoding } from '../../../../../contract/address.js';
import { fail } from '../../../errors.js';
import { areaOfCode, isMunicipality } from './regions.js';

/** Farther than this from every seat, a position is not ours to name. */
export const MAX_SEAT_DISTANCE_KM = 30;

export interface Geocoder {
  /** The region at the position, or null when it cannot be named. */
  reverse(latitude: number, longitude: number): Promise<ReverseGeocoding | null>;
}

interface Seat {
  code: string;
  longitude: number;
  latitude: number;
}

let seats: Seat[] | null = null;
function loadSeats(): Seat[] {
  seats ??= (
    JSON.parse(readFileSync(new URL('./seats.json', import.meta.url), 'utf8')) as [string, number, number][]
  ).map(([code, longitude, latitude]) => ({ code, longitude, latitude }));
  return seats;
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One line as a map service words it: the city is left out for municipalities. */
function formatted(area: { province: string; city: string; district: string }): string {
  return isMunicipality(area)
    ? `${area.province}${area.district}`
    : `${area.province}${area.city}${area.district}`;
}

/** The district whose seat (its government's position) is nearest, within 30 km. */
export const seatGeocoder: Geocoder = {
  async reverse(latitude, longitude) {
    let best: Seat | null = null;
    let bestKm = Infinity;
    for (const s of loadSeats()) {
      // Cheap box first: a degree of latitude is about 111 km.
      if (Math.abs(s.latitude - latitude) > 0.5) continue;
      const km = distanceKm(latitude, longitude, s.latitude, s.longitude);
      if (km < bestKm) {
        best = s;
        bestKm = km;
      }
    }
    if (!best || bestKm > MAX_SEAT_DISTANCE_KM) return null;
    const area = areaOfCode(best.code);
    return area ? { formatted_address: formatted(area), addressComponent: area } : null;
  },
};

/** Raw answer of the AMap web service's reverse geocoding (v3). */
interface AmapRegeo {
  status?: string;
  regeocode?: {
    formatted_address?: unknown;
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown };
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The AMap web service (`AMAP_KEY`). It answers an empty list for the city of
 * a municipality; the tree names that level like the province.
 */
export function amapGeocoder(opts: { key: string; baseUrl: string; timeoutMs?: number }): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const url = new URL('/v3/geocode/regeo', opts.baseUrl);
      url.searchParams.set('key', opts.key);
      url.searchParams.set('location', `${longitude.toFixed(6)},${latitude.toFixed(6)}`);
      url.searchParams.set('extensions', 'base');
      let body: AmapRegeo;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(opts.timeoutMs ?? 3000) });
        if (!res.ok) return null;
        body = (await res.json()) as AmapRegeo;
      } catch {
        return null;
      }
      const r = body.regeocode;
      if (body.status !== '1' || !r?.addressComponent) return null;
      const province = text(r.addressComponent.province);
      const district = text(r.addressComponent.district);
      if (!province || !district) return null;
      const city = text(r.addressComponent.city) || province;
      return {
        formatted_address: text(r.formatted_address) || formatted({ province, city, district }),
        addressComponent: { province, city, district },
      };
    },
  };
}

/** Answers the position or refuses with the shopper's message. */
export async function reverseGeocode(geocoder: Geocoder, latitude: number, longitude: number) {
  const found = await geocoder.reverse(latitude, longitude);
  if (!found) throw fail('NO_LOCATION');
  return found;
}

// The region tree the client's picker shows (@vant/area-data), as the server
// checks addresses against it: names exactly as they stand there.
import { areaList } from '@vant/area-data';
import type { Area } from '../../../../../contract/address.js';

const { province_list: provinces, city_list: cities, county_list: districts } = areaList;

/** The names of a district by its six-digit code, or null for a code the tree does not hold. */
export function areaOfCode(code: string): Area | null {
  const district = districts[code];
  const city = cities[`${code.slice(0, 4)}00`];
  const province = provinces[`${code.slice(0, 2)}0000`];
  return district && city && province ? { province, city, district } : null;
}

let known: Set<string> | null = null;
const keyOf = (a: Area) => `${a.province}\u0000${a.city}\u0000${a.district}`;

/** True when province, city and district name one entry of the tree. */
export function isKnownArea(area: Area): boolean {
  if (!known) {
    known = new Set();
    for (const code of Object.keys(districts)) {
      const a = areaOfCode(code);
      if (a) known.add(keyOf(a));
    }
  }
  return known.has(keyOf(area));
}

/** Municipalities: their city level bears the province's name. */
export function isMunicipality(area: Area): boolean {
  return area.city === area.province;
}

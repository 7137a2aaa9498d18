// The tree of administrative regions the client's area picker offers, so a
// region the server keeps is one the picker could have produced.
import { areaList } from '@vant/area-data';
import type { Area } from '../../../../contract/address.js';

const key = (a: Area) => `${a.province}\u0000${a.city}\u0000${a.district}`;

let known: Set<string> | null = null;
function regions(): Set<string> {
  if (known) return known;
  const set = new Set<string>();
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
  for (const [code, district] of Object.entries(counties)) {
    const province = provinces[`${code.slice(0, 2)}0000`];
    const city = cities[`${code.slice(0, 4)}00`];
    if (province && city) set.add(key({ province, city, district }));
  }
  known = set;
  return set;
}

/** True when province, city and district name one district of the tree. */
export function isKnownRegion(area: Partial<Area> | null | undefined): area is Area {
  if (!area || typeof area.province !== 'string' || typeof area.city !== 'string') return false;
  if (typeof area.district !== 'string') return false;
  return regions().has(key({ province: area.province, city: area.city, district: area.district }));
}

// The tree of China's administrative regions: provinces, their cities, the
// cities' districts, with the names the reverse-geocoding service answers.
// The data is large, so it is fetched as its own chunk the first time a
// screen needs it.

export interface AreaNode {
  text: string;
  /** Present on the first two levels, never empty there. */
  children?: AreaNode[];
}

let tree: Promise<AreaNode[]> | null = null;

/** Builds the three levels from the code lists (province XX0000, city XXYY00, district XXYYZZ). */
export function buildAreaTree(list: {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}): AreaNode[] {
  const sorted = (o: Record<string, string>) => Object.keys(o).sort();
  const cities = new Map<string, AreaNode[]>();
  const districts = new Map<string, AreaNode[]>();
  for (const code of sorted(list.county_list)) {
    const key = code.slice(0, 4);
    const l = districts.get(key) ?? [];
    l.push({ text: list.county_list[code] });
    districts.set(key, l);
  }
  for (const code of sorted(list.city_list)) {
    const children = districts.get(code.slice(0, 4));
    if (!children?.length) continue;
    const key = code.slice(0, 2);
    const l = cities.get(key) ?? [];
    l.push({ text: list.city_list[code], children });
    cities.set(key, l);
  }
  const provinces: AreaNode[] = [];
  for (const code of sorted(list.province_list)) {
    const children = cities.get(code.slice(0, 2));
    if (children?.length) provinces.push({ text: list.province_list[code], children });
  }
  return provinces;
}

/** The region tree, loaded once per run; a failed fetch is tried again at the next call. */
export function loadAreaTree(): Promise<AreaNode[]> {
  if (!tree) {
    tree = import('@vant/area-data').then(
      (m) => buildAreaTree(m.areaList),
      (e: unknown) => {
        tree = null;
        throw e;
      },
    );
  }
  return tree;
}

// Specification picking for the SKU selector, kept free of Vue so that the
// availability rules can be checked on plain data.
//
// A product has D spec dimensions (colour, size, …). The shopper picks one
// value per dimension; only the LAST dimension is ever disabled, namely the
// values whose SKU (given the earlier picks) is out of stock or does not exist.
// A disabled pick moves to the first value still available.

/** Index of the picked value in a dimension, or '' when it has none. */
export type SpecPick = number | '';

/** One value chip of a dimension. */
export interface SpecValue {
  name: string;
  /** Shown as picked (a picked value that got disabled keeps the mark). */
  active: boolean;
  /** Greyed out and not tappable. */
  disabled: boolean;
}

/** A spec dimension as the product record carries it. */
export interface SpecDimensionInput {
  /** Title shown above the values. */
  name?: string;
  title?: string;
  value?: unknown;
}

/** A dimension inside the selector: its values turned into chips. */
export interface SpecDimension extends Omit<SpecDimensionInput, 'value'> {
  value: SpecValue[];
}

/** What the selector reads of a SKU record; the whole record is handed on. */
export interface SkuLike {
  _id?: string;
  spec?: unknown;
  stock?: unknown;
}

export interface Selection<S extends SkuLike = SkuLike> {
  specs: SpecDimension[];
  picks: SpecPick[];
  /** The SKU of a complete pick; undefined while some dimension has none. */
  sku: S | undefined;
}

/** Title of a dimension (`name`, else `title`). */
export function specTitle(dim: SpecDimensionInput | SpecDimension): string {
  const t = dim.name ?? dim.title;
  return t == null ? '' : String(t);
}

/** Turns each dimension's value names into unpicked, enabled chips. */
export function buildSpecs(mallSpecs: unknown): SpecDimension[] {
  if (!Array.isArray(mallSpecs)) return [];
  return mallSpecs.map((raw: unknown): SpecDimension => {
    const dim: SpecDimensionInput = raw && typeof raw === 'object' ? raw : {};
    const names = Array.isArray(dim.value) ? dim.value : [];
    const title: Pick<SpecDimension, 'name' | 'title'> = {};
    if (typeof dim.name === 'string') title.name = dim.name;
    if (typeof dim.title === 'string') title.title = dim.title;
    return { ...title, value: names.map((n) => ({ name: String(n), active: false, disabled: false })) };
  });
}

/** The first value of every dimension. */
export function initialPicks(specs: SpecDimension[]): SpecPick[] {
  return specs.map(() => 0);
}

/** Spec names of a SKU; a SKU without `spec` belongs to a product without dimensions. */
export function skuSpec(sku: SkuLike): string[] {
  return Array.isArray(sku.spec) ? sku.spec.map((s) => String(s)) : [];
}

/** Units in stock; anything that is not a number counts as none. */
export function skuStock(sku: SkuLike | undefined): number {
  const n = Number(sku?.stock);
  return Number.isFinite(n) ? n : 0;
}

// Compared name by name: gluing names together would let "红X"+"L" pass for "红"+"XL".
export function skuMatches(sku: SkuLike, names: string[]): boolean {
  const spec = skuSpec(sku);
  return spec.length === names.length && spec.every((s, i) => s === names[i]);
}

function pickedValue(dim: SpecDimension, pick: SpecPick | undefined): SpecValue | undefined {
  return typeof pick === 'number' ? dim.value[pick] : undefined;
}

/** Every dimension holds a pick that points at an existing value. */
export function isComplete(specs: SpecDimension[], picks: SpecPick[]): boolean {
  return specs.every((dim, n) => pickedValue(dim, picks[n]) !== undefined);
}

/** The first SKU matching the picked names of all dimensions, in dimension order. */
export function getSku<S extends SkuLike>(
  skuList: S[],
  specs: SpecDimension[],
  picks: SpecPick[],
): S | undefined {
  if (!isComplete(specs, picks)) return undefined;
  const names = specs.map((dim, n) => pickedValue(dim, picks[n])!.name);
  return skuList.find((sku) => skuMatches(sku, names));
}

/**
 * Recomputes the chips for the current picks: marks the picked values, disables
 * the last dimension's values that cannot be bought with the earlier picks, and
 * moves a disabled pick to the first available value (or clears it when none is
 * left). Returns new chip records and picks; the inputs are not changed.
 */
export function applyAvailability<S extends SkuLike>(
  specsIn: SpecDimension[],
  skuList: S[],
  picksIn: SpecPick[],
): Selection<S> {
  const picks: SpecPick[] = specsIn.map((_, n) => (typeof picksIn[n] === 'number' ? picksIn[n] : ''));
  const specs: SpecDimension[] = specsIn.map((dim, n) => ({
    ...dim,
    value: dim.value.map((v, r) => ({ name: v.name, active: r === picks[n], disabled: false })),
  }));

  const last = specs.length - 1;
  if (last >= 0) {
    const earlier: string[] = [];
    for (let n = 0; n < last; n++) {
      const v = specs[n].value.find((x) => x.active);
      if (v) earlier.push(v.name);
    }
    let anyDisabled = false;
    for (const v of specs[last].value) {
      const names = [...earlier, v.name];
      const matching = skuList.filter((sku) => skuMatches(sku, names));
      // A combination without a SKU record cannot be bought either: leaving it
      // enabled would let the shopper confirm with the previously reported SKU.
      if (matching.length === 0 || matching.some((sku) => skuStock(sku) < 1)) {
        v.disabled = true;
        anyDisabled = true;
      }
    }
    if (anyDisabled) {
      specs.forEach((dim, n) => {
        const picked = pickedValue(dim, picks[n]);
        if (!picked?.disabled) return;
        picks[n] = '';
        const next = dim.value.findIndex((x) => !x.disabled);
        if (next >= 0) {
          picks[n] = next;
          dim.value[next].active = true;
        }
      });
    }
  }

  return { specs, picks, sku: getSku(skuList, specs, picks) };
}

/** Starts a fresh selection for a product: first value everywhere, then the rule. */
export function startSelection<S extends SkuLike>(mallSpecs: unknown, skuList: S[]): Selection<S> {
  const specs = buildSpecs(mallSpecs);
  return applyAvailability(specs, skuList, initialPicks(specs));
}

/** Picks a value; disabled or unknown values leave the selection as it is. */
export function pickValue<S extends SkuLike>(
  sel: Selection<S>,
  skuList: S[],
  dimIndex: number,
  valueIndex: number,
): Selection<S> | undefined {
  const value = sel.specs[dimIndex]?.value[valueIndex];
  if (!value || value.disabled) return undefined;
  const picks = sel.picks.slice();
  picks[dimIndex] = valueIndex;
  return applyAvailability(sel.specs, skuList, picks);
}

/** The quantity, lowered to the SKU's stock when it is larger. */
export function limitBuyNumber(buyNumber: number, sku: SkuLike): number {
  const stock = Math.max(0, skuStock(sku));
  return buyNumber > stock ? stock : buyNumber;
}

/** Names of the values currently picked (and still available), in dimension order. */
export function pickedNames(specs: SpecDimension[], picks: SpecPick[]): string[] {
  const out: string[] = [];
  specs.forEach((dim, n) => {
    const v = pickedValue(dim, picks[n]);
    if (v && !v.disabled) out.push(v.name);
  });
  return out;
}

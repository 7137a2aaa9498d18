// The SKU table of the editor: every combination of the specifications'
// values, keeping the rows (and their typed values) whose combination survives.
export interface SpecDraft {
  name: string;
  /** Values as typed, separated by commas or spaces. */
  valuesText: string;
}

export interface SkuDraft {
  id: string | null;
  spec: string[];
  price: string;
  marketPrice: string;
  stock: string;
  /** The stock the editor loaded, so a change moves by the difference. */
  stockShown: number | null;
  coverId: string | null;
}

export function specValues(text: string): string[] {
  return [
    ...new Set(
      text
        .split(/[,，、\s]+/)
        .map((v) => v.trim())
        .filter(Boolean),
    ),
  ];
}

export const specKey = (spec: readonly string[]) => JSON.stringify(spec);

export function combinations(specs: readonly { name: string; values: string[] }[]): string[][] {
  const used = specs.filter((d) => d.name.trim() && d.values.length);
  return used.reduce<string[][]>((all, d) => all.flatMap((c) => d.values.map((v) => [...c, v])), [[]]);
}

export function rebuild(specs: readonly SpecDraft[], rows: readonly SkuDraft[]): SkuDraft[] {
  const parsed = specs.map((d) => ({ name: d.name.trim(), values: specValues(d.valuesText) }));
  const old = new Map(rows.map((r) => [specKey(r.spec), r]));
  const template = rows[0];
  return combinations(parsed).map(
    (spec) =>
      old.get(specKey(spec)) ?? {
        id: null,
        spec,
        price: template?.price ?? '',
        marketPrice: template?.marketPrice ?? '',
        stock: '0',
        stockShown: null,
        coverId: null,
      },
  );
}

export const GROUP_SIZE = 10;
/** Cards an appended group draws per frame: whole rows of the two-column grid. */
export const SLICE_SIZE = 4;

/**
 * `list` cut into groups of `size`; a group whose products are the very same
 * as in `before` is `before`'s array itself, so what renders it sees no change.
 */
export function groupsOf<T>(list: readonly T[], before: T[][] = [], size = GROUP_SIZE): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    const slice = list.slice(start, start + size);
    const old = before[out.length];
    out.push(old && old.length === slice.length && old.every((x, j) => x === slice[j]) ? old : slice);
  }
  return out;
}

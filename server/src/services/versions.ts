/**
 * Checks that a version name is one to five dotted numbers and orders two such names part by part,
 * counting missing parts as zero.
 */
const VERSION_RE = /^\d{1,9}(\.\d{1,9}){0,4}$/;

export function isVersionName(v: string): boolean {
  return VERSION_RE.test(v);
}

/** Dotted numeric comparison: 1.0.10 > 1.0.9, 1.0 == 1.0.0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

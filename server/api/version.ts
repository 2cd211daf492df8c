/** Compares dotted versions piece by piece, a piece that is not a number counting as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => (/^\d+$/.test(x.trim()) ? Number(x.trim()) : 0));
  const pb = b.split('.').map((x) => (/^\d+$/.test(x.trim()) ? Number(x.trim()) : 0));
  for (let i = 0; i < Math.max(pa.length, pb.length, 3); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/;

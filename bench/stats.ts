/** The median of the numbers that were measured; null when none was. */
export function median(values: readonly (number | null)[]): number | null {
  const xs = values.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** b over a, when both were measured. */
export function ratio(a: number | null, b: number | null): number | null {
  return a === null || b === null || a <= 0 ? null : b / a;
}

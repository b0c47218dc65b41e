/**
 * How the benchmarks take their runs, here and in the Hermes bundle alike:
 * the ways in turn, and the median of each way's runs.
 */

/** `ways` starting `run` places on, wrapping round. */
export const rotated = <T>(ways: readonly T[], run: number): T[] =>
  ways.map((_, i) => ways[(i + run) % ways.length]!);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** How the benchmarks print their timings. */

/** Milliseconds, whole, right-aligned in five places. */
export const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

export const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)];

export const slowest = (values: readonly number[]) => Math.max(...values);

/** "median …, slowest …" of a set of runs. */
export function summary(values: readonly number[], format: (value: number) => string = ms): string {
  return `median ${format(median(values))}, slowest ${format(slowest(values))}`;
}

/** The value at or below which `share` (0 to 1) of the values lie, by nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const ordered = sorted(values);
  return ordered[Math.max(0, Math.ceil(share * ordered.length) - 1)];
}

// Summaries of a benchmark's samples. NaN (a figure missing in a round) is left out.
const finite = (values: number[]) => values.filter(Number.isFinite).sort((a, b) => a - b);

export function median(values: number[]): number {
  const sorted = finite(values);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The nearest-rank quantile.
export function quantile(values: number[], q: number): number {
  const sorted = finite(values);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

// Below this many samples a 99th percentile is only the largest one, and is called so.
export const P99_MIN_SAMPLES = 100;

const plain = (v: number) => String(Math.round(v));

// "median (min-max)": the spread beside the middle, so a difference smaller than it is not
// read as one.
export function spread(values: number[], format: (v: number) => string = plain): string {
  const sorted = finite(values);
  if (sorted.length === 0) return 'none';
  return `${format(median(sorted))} (${format(sorted[0])}-${format(sorted[sorted.length - 1])})`;
}

// The tail of many samples: "p99 x" over enough of them, else "max x".
export function tail(values: number[], format: (v: number) => string = plain): string {
  const sorted = finite(values);
  if (sorted.length === 0) return 'none';
  return sorted.length >= P99_MIN_SAMPLES
    ? `p99 ${format(quantile(sorted, 0.99))}`
    : `max ${format(sorted[sorted.length - 1])}`;
}

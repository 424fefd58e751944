/** The figures of one load run, and how the server benchmarks summarise and print them. */
export interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The median rate and the median p99 of alternating runs. */
export const summary = (figures: Figures[]) => ({ rps: median(figures.map((f) => f.rps)), p99: median(figures.map((f) => f.p99)) });

export const cell = (f: { rps: number; p99: number }) => `${f.rps.toFixed(0).padStart(7)} req/s p99 ${String(f.p99).padStart(3)} ms`;

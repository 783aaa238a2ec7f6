// BENCH_SHORT=1 runs every benchmark with fewer repetitions (CI runs it so that a broken benchmark shows).
export const SHORT = process.env.BENCH_SHORT === '1';

/** How many times to repeat a measure: `full`, or `short` in the short mode. */
export function reps(full: number, short = 2): number {
  return SHORT ? short : full;
}

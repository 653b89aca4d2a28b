// Small timing helpers shared by the benchmarks.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds per call, as the median of batches (short calls are timed many at a time). */
export function perCall(fn: () => void, calls: number, batches = 7): number {
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) fn();
    times.push((performance.now() - t0) / calls);
  }
  return median(times);
}

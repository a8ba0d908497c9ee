// The load generator of the bench and the load script: a fixed number of requests with a
// fixed number outstanding at a time, then it stops.
import type { Posted } from './client.js';

export interface LoadOptions {
  count: number;
  concurrency: number;
  /** Sends request number `i`. */
  send(i: number): Promise<Posted>;
  /** Whether an answer counts as a success; by default a 2xx status. A request that throws is an error. */
  ok?(answer: Posted): boolean;
  /** Keeps the text of every n-th answer, for checks after the run. */
  sampleEvery?: number;
}

export interface Batch {
  count: number;
  concurrency: number;
  errors: number;
  seconds: number;
  /** Milliseconds of every request, errors included, in ascending order. */
  latencies: number[];
  samples: string[];
}

const is2xx = (answer: Posted): boolean => answer.status >= 200 && answer.status < 300;

export async function drive(o: LoadOptions): Promise<Batch> {
  const ok = o.ok ?? is2xx;
  const latencies: number[] = [];
  const samples: string[] = [];
  let errors = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < o.count) {
      const i = next++;
      const t0 = performance.now();
      let answer: Posted | undefined;
      try {
        answer = await o.send(i);
      } catch {
        answer = undefined;
      }
      latencies.push(performance.now() - t0);
      if (!answer || !ok(answer)) errors++;
      if (answer && o.sampleEvery && i % o.sampleEvery === 0) samples.push(answer.text);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: Math.min(o.concurrency, o.count) }, worker));
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  return { count: o.count, concurrency: o.concurrency, errors, seconds, latencies, samples };
}

/** The p-th percentile of ascending values, by the nearest rank. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

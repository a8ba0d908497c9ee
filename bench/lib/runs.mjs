// What every figure group does with its runs: the settings of the run count, progress lines,
// a failed run's reason, and medians over the runs that produced a value.
import { NotYet } from './flows.mjs';
import { median } from './report.mjs';

const env = process.env;
export const quick = env.BENCH_QUICK === '1';
export const RUNS = Math.max(1, Number(env.BENCH_RUNS ?? (quick ? 3 : 7)));

const t0 = Date.now();
/** A progress line on stderr, with the seconds since the bench started. */
export const say = (...a) => console.error(`[bench ${((Date.now() - t0) / 1000).toFixed(0).padStart(3)} s]`, ...a);

export const firstLine = (e) => String(e?.message ?? e).split('\n')[0];

/** A run that threw, as its sample: a flow that cannot run yet says why, anything else is a failure. */
export const failedRun = (e) => ({ error: e instanceof NotYet ? e.message : `failed: ${firstLine(e)}` });

/** The list turned by `by`: run i visits the subjects starting with the i-th, so no subject always goes first. */
export function rotate(list, by) {
  const k = by % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/** Median of a field over the runs that produced it, with the count of those runs. */
export function over(runs, pick) {
  const values = runs
    .map((r) => (r && !r.error ? pick(r) : undefined))
    .filter((v) => typeof v === 'number' && Number.isFinite(v));
  return { value: median(values), n: values.length };
}

export function firstError(runs, pick = (r) => r?.error) {
  return runs.map(pick).find(Boolean);
}

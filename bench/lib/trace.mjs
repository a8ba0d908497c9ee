// Reads a DevTools trace: where the page's main thread spent a window of its own clock.

/** The page's main thread: the renderer thread that saw the navigation start. */
function mainThread(events) {
  const nav =
    events.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame &&
        e.args.data.documentLoaderURL?.startsWith('http'),
    ) ?? events.find((e) => e.name === 'navigationStart');
  if (!nav) throw new Error('the trace has no navigation start');
  return { pid: nav.pid, tid: nav.tid, zero: nav.ts };
}

const URL_TAIL = /[^/]*$/;

/**
 * Main-thread time between `fromMs` and `toMs` (the page's clock): busy time, the kinds of work
 * directly inside each task, and JavaScript self time by function (from the sampling profiler).
 */
export function summarise(events, fromMs, toMs, { top = 15 } = {}) {
  const { pid, tid, zero } = mainThread(events);
  const from = zero + fromMs * 1000;
  const to = zero + toMs * 1000;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + e.dur > from && e.ts < to);
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)) / 1000;
  const busy = tasks.reduce((s, e) => s + clip(e), 0);

  // Self time of each kind of work: an event's duration less that of the events directly inside it.
  const kinds = new Map();
  const inWindow = onMain.filter((e) => e.ts + e.dur > from && e.ts < to).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const self = new Map(inWindow.map((e) => [e, clip(e)]));
  for (const e of inWindow) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, self.get(parent) - clip(e));
    stack.push(e);
  }
  for (const [e, ms] of self) {
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? '';
    const name = /FunctionCall|EvaluateScript|v8\.compile|v8\.evaluateModule/.test(e.name)
      ? `${e.name} ${url.match(URL_TAIL)[0]}`.trim()
      : e.name;
    kinds.set(name, (kinds.get(name) ?? 0) + ms);
  }

  // JavaScript self time from the profiler's samples.
  const nodes = new Map();
  const selfMs = new Map();
  let t = undefined;
  // The sampler of the main thread: its Profile event is on that thread, its chunks come from another.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const e of events) {
    if (!profile || e.pid !== pid || e.id !== profile.id) continue;
    if (e.name === 'Profile') t = e.args.data.startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args.data;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n.callFrame);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      if (t < from || t > to) continue;
      const frame = nodes.get(samples[i]);
      if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue;
      const key = `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').match(URL_TAIL)[0]}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}`;
      selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
    }
  }
  const sorted = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => [k, Math.round(v * 10) / 10]);
  return { windowMs: toMs - fromMs, busyMs: Math.round(busy), work: sorted(kinds), jsSelf: sorted(selfMs) };
}

// Bounded loopback load on the reference backend, once the browser is closed: sealed assessment
// submissions and time-record reads as the demo employee, a fixed count at a fixed concurrency.
import { actionPath, assessmentBody, boundedLoad } from '../lib/backend.mjs';
import { row } from '../lib/report.mjs';
import { firstLine, quick, say } from '../lib/runs.mjs';

/**
 * The floor of 100 also holds for a count set by hand: 20 becomes 100.
 */
const LOAD_COUNT = Math.max(100, Number(process.env.BENCH_LOAD_COUNT ?? (quick ? 1000 : 5000)));
const CONCURRENCY = 50;

/** An answer counts when it is an envelope. */
function isEnvelope(body) {
  try {
    // Only the outer JSON is read and nothing is decrypted, which keeps the check cheap while the
    // load runs. A body of null throws on the property access and counts as no envelope.
    return typeof JSON.parse(body).a === 'string';
  } catch {
    return false;
  }
}

export const backendLoad = {
  async measure({ client, creds }) {
    const load = {};
    if (!client || !creds) return { load };
    // The browser runs signed in as the same employee, and the backend keeps only its newest tokens.
    try {
      await client.login(creds.email, creds.password);
    } catch (e) {
      load.signIn = firstLine(e);
    }
    const id = client.session.id;
    // The employee's id travels in the body of the submission but in the path of the read. Each
    // body is built once, so all requests to a target send the same text.
    const targets = {
      assessment: { segments: ['health'], body: assessmentBody(id) },
      gettimerecord: { segments: ['gettimerecord', id], body: null },
    };
    for (const [name, { segments, body }] of Object.entries(targets)) {
      try {
        // One answer is opened here before the load, because isEnvelope looks at the shape alone.
        const probe = await client.post(segments, body);
        if (probe.status !== 200 || !probe.a) throw new Error(`answered ${probe.status}`);
        client.open(probe.a);
        say(`load: ${name}, ${LOAD_COUNT} requests at concurrency ${CONCURRENCY}…`);
        // The warm-up is a fifth of the count, capped at 500: 1000 requests get 200 and 5000 get
        // 500.
        load[name] = await boundedLoad(client, {
          path: actionPath(segments),
          body,
          count: LOAD_COUNT,
          concurrency: CONCURRENCY,
          warmup: Math.min(500, LOAD_COUNT / 5),
          check: isEnvelope,
        });
      } catch (e) {
        // The error stays with its own target, so the other one is still loaded.
        load[name] = { error: firstLine(e) };
      }
    }
    client.close();
    return { load };
  },

  rows({ backendError, signInError }, { load }) {
    const rows = [];
    const backendNa = backendError ? `no backend: ${backendError}` : signInError;
    for (const [name, label] of [
      ['assessment', 'backend: sealed assessment submissions'],
      ['gettimerecord', 'backend: time-record reads (gettimerecord)'],
    ]) {
      const l = load[name];
      const na = l?.error ?? backendNa ?? 'not run';
      const okRun = l && !l.error;
      const errs = okRun && l.errors ? `; ${l.errors} failed answers` : '';
      // A single failed answer misses the budget whatever the rate: 5000 requests in 4 s make
      // 1250/s and pass only with no errors.
      rows.push(
        row(`${label}, c=${CONCURRENCY}`, `${LOAD_COUNT} requests${errs}`, 'rate', okRun ? l.perSecond : undefined, {
          na,
          budget: { text: '≥ 1000/s', pass: okRun && l.perSecond >= 1000 && !l.errors },
        }),
      );
      rows.push(row('… latency p50', null, 'msFine', okRun ? l.p50 : undefined, { na }));
      rows.push(
        row('… latency p99', null, 'msFine', okRun ? l.p99 : undefined, {
          na,
          budget: { text: '≤ 50 ms', pass: okRun && l.p99 <= 50 },
        }),
      );
    }
    return rows;
  },
};

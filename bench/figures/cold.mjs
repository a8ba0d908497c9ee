// Cold starts: each subject opened in a fresh context under each condition, the app signed in
// to its Assessment tab in the same run. Their samples also give the code sizes and the heap.
import { CONDITIONS } from '../lib/browser.mjs';
import { loadRun, signInFlow } from '../lib/flows.mjs';
import { fmt, median, row } from '../lib/report.mjs';
import { failedRun, firstError, over, rotate, RUNS, say } from '../lib/runs.mjs';

/** From the login answer until the Assessment form takes answers, at 4× CPU; the warm routine has it too. */
export const ANSWER_BUDGET = 500;
/** "Login" can be tapped in at most this share of the blank kit app's time, cold and warm. */
export const LOGIN_RATIO = 0.5;

export const coldStarts = {
  inBrowser: true,

  // Gives samples[condition][subject] with one entry per run, failed and skipped ones included;
  // the rows and the "of RUNS" notes rely on that length.
  async measure({ browser, subjects, creds }) {
    const samples = {};
    // Two failures in a row mean a flow cannot run yet: it is not tried again, so as not to wait out every timeout.
    const failedInARow = { floor: 0, blank: 0, app: 0, signIn: 0 };
    // Holds the error of the second sign-in failure in a row. Like the counters it lives outside
    // the condition loop, so giving up lasts for all later conditions.
    let signInGaveUp;
    for (const condition of CONDITIONS) {
      samples[condition.id] = { floor: [], blank: [], app: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(subjects, i)) {
          let r;
          // A skipped run repeats a known error. If runs 1 and 2 of the first condition failed,
          // run 3 copies run 2's error; the next condition starts with an empty list, so its run 1
          // takes the first error found in any condition. The count stays at 2, since nothing here
          // resets it.
          if (failedInARow[subject.id] >= 2) {
            r = {
              error:
                samples[condition.id][subject.id].at(-1)?.error ??
                firstError(Object.values(samples).flatMap((s) => s[subject.id] ?? [])),
            };
            samples[condition.id][subject.id].push(r);
            continue;
          }
          const signIn = subject.id === 'app' && creds && !signInGaveUp;
          const then = signIn ? (run, c) => signInFlow(run, c, creds) : undefined;
          try {
            // The heap is asked for only without throttling, the one condition heapAfterLogin
            // reads.
            r = await loadRun(browser, subject, condition, { heap: condition.id === 'none', then });
          } catch (e) {
            // A throw becomes a failed sample, so the remaining runs still take place.
            r = failedRun(e);
          }
          failedInARow[subject.id] = r.error ? failedInARow[subject.id] + 1 : 0;
          // When the page itself failed to load there may be no sign-in result, and the sign-in
          // count then stays as it was.
          if (signIn && r.then) {
            failedInARow.signIn = r.then.error ? failedInARow.signIn + 1 : 0;
            if (failedInARow.signIn >= 2) signInGaveUp = r.then.error;
          }
          // App runs after giving up did not try to sign in; they get the stored error so that the
          // sign-in rows can say why they are empty.
          if (subject.id === 'app' && !r.then && signInGaveUp) r.then = { error: signInGaveUp };
          samples[condition.id][subject.id].push(r);
          say(
            `${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
              (r.error ? r.error : `fcp ${Math.round(r.fcp ?? NaN)} ms, usable ${Math.round(r.ready)} ms`) +
              (r.then
                ? r.then.error
                  ? `; sign-in: ${r.then.error}`
                  : `; sign-in → tab ${Math.round(r.then.ms)} ms`
                : ''),
          );
        }
      }
    }
    return samples;
  },

  rows({ signInError }, samples) {
    const rows = [];
    for (const c of CONDITIONS) {
      const s = samples[c.id];
      // The budget is relative to the floor under the same condition: a floor of 300 ms allows the
      // app 600 ms. Without a floor figure the row has no budget, as a comparison with NaN would
      // count as a miss.
      const fcp = (id) => over(s[id], (r) => r.fcp).value;
      const app = fcp('app');
      rows.push(
        row('first contentful paint', c.label, 'ms', app, {
          floor: fcp('floor'),
          blank: fcp('blank'),
          na: firstError(s.app) ?? 'no paint',
          budget: fcp('floor')
            ? { text: `≤ 2× floor = ${fmt.ms(2 * fcp('floor'))}`, pass: app <= 2 * fcp('floor') }
            : undefined,
        }),
      );
    }
    for (const c of CONDITIONS) {
      const s = samples[c.id];
      // Same scheme against the blank app: if that takes 2000 ms, the app may take 1000 ms.
      const ready = (id) => over(s[id], (r) => r.ready).value;
      const app = ready('app');
      rows.push(
        row('"Login" can be tapped', c.label, 'ms', app, {
          floor: ready('floor'),
          blank: ready('blank'),
          na: firstError(s.app),
          budget: ready('blank')
            ? {
                text: `≤ ${LOGIN_RATIO}× blank = ${fmt.ms(LOGIN_RATIO * ready('blank'))}`,
                pass: app <= LOGIN_RATIO * ready('blank'),
              }
            : undefined,
        }),
      );
    }
    for (const c of CONDITIONS) {
      const s = samples[c.id].app;
      const flow = s.map((r) => r.then).filter(Boolean);
      const ok = flow.filter((f) => !f.error);
      const ms = median(ok.map((f) => f.ms));
      // The most basic cause wins: an error known for sign-in as a whole, then one from a sign-in
      // flow, then one from loading the page.
      const na = signInError ?? firstError(flow) ?? firstError(s);
      let budget;
      if (c.id === 'cpu4') {
        // Each median is taken on its own, so the printed parts need not add up to the printed
        // limit. With parts 100 + 50, 120 + 40 and 90 + 90, each plus 100, the limits are 250, 260
        // and 280 with median 260, while the median parts give 100 + 50 + 100 = 250.
        const b = median(ok.map((f) => f.budget));
        const rtt = median(ok.map((f) => f.loginRtt));
        const slow = median(ok.map((f) => f.slowestPrefetch));
        budget =
          b === undefined
            ? { text: '≤ login RTT + slowest prefetch + 100 ms' }
            : { text: `≤ ${fmt.ms(b)} (${fmt.ms(rtt)} + ${fmt.ms(slow)} + 100)`, pass: ms <= b };
      }
      rows.push(row('sign-in → Assessment tab, 4 prefetch answers handled', c.label, 'ms', ms, { na, budget }));
    }
    for (const c of CONDITIONS) {
      const flow = samples[c.id].app.map((r) => r.then).filter(Boolean);
      const ms = median(flow.filter((f) => !f.error).map((f) => f.afterAnswer));
      const na = signInError ?? firstError(flow) ?? firstError(samples[c.id].app);
      const budget = c.id === 'cpu4' ? { text: `≤ ${ANSWER_BUDGET} ms`, pass: ms <= ANSWER_BUDGET } : undefined;
      rows.push(row('login answer → Assessment form takes answers', c.label, 'ms', ms, { na, budget }));
    }
    return rows;
  },

  notes(_, samples) {
    const notes = [];
    for (const c of CONDITIONS) {
      for (const id of ['floor', 'blank', 'app']) {
        const bad = samples[c.id][id].filter((r) => r.error).length;
        if (bad) notes.push(`${id} under ${c.label}: ${bad} of ${RUNS} runs failed (${firstError(samples[c.id][id])})`);
      }
    }
    // Anything but true or false counts as unknown, not as a missing listener.
    const wired = over(samples.none.app, (r) => (r.submitWired === true ? 1 : r.submitWired === false ? 0 : undefined));
    if (wired.n && wired.value < 1)
      notes.push('The login form had no submit listener when its button first looked tappable.');
    // The same page error tends to recur from run to run, so each text is kept once and at most
    // three are shown.
    const appErrors = [...new Set(CONDITIONS.flatMap((c) => samples[c.id].app.flatMap((r) => r.errors ?? [])))];
    if (appErrors.length) notes.push(`Page errors in the app: ${appErrors.slice(0, 3).join(' | ')}`);
    return notes;
  },
};

/** The heap of the unthrottled cold runs, once the login screen was usable. */
export const heapAfterLogin = {
  rows(_, samples) {
    const heap = (id) => over(samples.none[id], (r) => r.heap).value;
    return [
      row('JS heap after login ready', CONDITIONS[0].label, 'MB', heap('app'), {
        floor: heap('floor'),
        blank: heap('blank'),
        na: firstError(samples.none.app) ?? 'no run',
      }),
    ];
  },
};

// The warm morning routine: the app and the blank app started again on browser profiles of their
// own that have used them before, and the app's routine gone through without typing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONDITIONS } from '../lib/browser.mjs';
import { primeProfile, warmRun } from '../lib/flows.mjs';
import { fmt, row } from '../lib/report.mjs';
import { failedRun, firstError, over, rotate, RUNS, say } from '../lib/runs.mjs';
import { ANSWER_BUDGET, LOGIN_RATIO as WARM_LOGIN_RATIO } from './cold.mjs';

export const warmRoutine = {
  inBrowser: true,

  async measure({ subjects, creds, cleanups }) {
    const warm = { prime: {} };
    const warmSubjects = subjects.filter((s) => s.id !== 'floor' && (s.id !== 'app' || creds));
    const profiles = {};
    for (const subject of warmSubjects) {
      profiles[subject.id] = mkdtempSync(join(tmpdir(), `hc-bench-profile-${subject.id}-`));
      cleanups.push(() => rmSync(profiles[subject.id], { recursive: true, force: true }));
      try {
        say(`warm: priming the ${subject.id} profile…`);
        await primeProfile(profiles[subject.id], subject, CONDITIONS[0], creds);
      } catch (e) {
        // There is no cold run to fall back on here, so a failed priming stops this subject under
        // every condition.
        warm.prime[subject.id] = failedRun(e).error;
        say(`warm: ${subject.id} profile not primed: ${warm.prime[subject.id]}`);
      }
    }
    for (const condition of CONDITIONS) {
      warm[condition.id] = { blank: [], app: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(warmSubjects, i)) {
          const runs = warm[condition.id][subject.id];
          let r;
          // A priming error takes precedence; otherwise two failures in a row end the tries for
          // this condition. The entry copied in is itself an error, so the test holds for each run
          // that follows.
          if (warm.prime[subject.id] || runs.slice(-2).filter((x) => x.error).length >= 2) {
            r = { error: warm.prime[subject.id] ?? runs.at(-1).error };
          } else {
            try {
              // warmRun opens and closes the profile itself. The same folder serves all runs and
              // conditions, so each start finds what the one before it left.
              r = await warmRun(profiles[subject.id], subject, condition);
            } catch (e) {
              r = failedRun(e);
            }
            // The blank app's run returns before the routine, so toAssessment is undefined and
            // only its login time is printed.
            say(
              `warm ${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
                (r.error ??
                  `login ${Math.round(r.filled)} ms` +
                    (r.toAssessment === undefined
                      ? ''
                      : `, → assessment ${Math.round(r.toAssessment)} ms, answer ${Math.round(r.answer)} ms, → alert ${Math.round(r.toAlert)} ms`)),
            );
          }
          runs.push(r);
        }
      }
    }
    await Promise.allSettled(Object.values(profiles).map((dir) => rmSync(dir, { recursive: true, force: true })));
    return { warm };
  },

  rows({ signInError }, { warm }) {
    const rows = [];
    const warmOf = (c, id, pick) => over(warm[c.id]?.[id] ?? [], pick).value;
    // The most specific reason comes first: the priming, then a run of this condition, then the
    // sign-in shared by all figures.
    const warmNa = (c, id) => warm.prime[id] ?? firstError(warm[c.id]?.[id] ?? []) ?? signInError ?? 'not run';
    for (const c of CONDITIONS) {
      // The app is held to more than the blank app: its time runs until the remembered values are
      // in, the blank's only until the button can be tapped.
      const blankMs = warmOf(c, 'blank', (r) => r.ready);
      const app = warmOf(c, 'app', (r) => r.filled);
      rows.push(
        row('warm: "Login" can be tapped, remembered values in', c.label, 'ms', app, {
          blank: blankMs,
          na: warmNa(c, 'app'),
          budget: blankMs
            ? {
                text: `≤ ${WARM_LOGIN_RATIO}× blank = ${fmt.ms(WARM_LOGIN_RATIO * blankMs)}`,
                pass: app <= WARM_LOGIN_RATIO * blankMs,
              }
            : undefined,
        }),
      );
      // Set against the row above, this shows how long the remembered values take to arrive once
      // the button is usable.
      rows.push(
        row(
          '… "Login" can be tapped, fields still empty',
          null,
          'ms',
          warmOf(c, 'app', (r) => r.ready),
          {
            blank: blankMs,
            na: warmNa(c, 'app'),
          },
        ),
      );
    }
    // Each pick reads one run. With the tap at 2000 ms, the login answer in at 2600 and the form
    // ready at 2900, toAssessment is 900 and afterAnswer 300. The sum leaves afterAnswer out
    // because toAssessment already contains it. It is added up within each run, so it need not
    // equal the sum of the rows above it.
    const warmSteps = [
      ['warm: tap "Login" → Assessment form takes answers', (r) => r.toAssessment],
      ['warm: login answer → Assessment form takes answers', (r) => r.afterAnswer, ANSWER_BUDGET],
      ['warm: tap a toggle → its answer shown', (r) => r.answer],
      ['warm: tap Submit → alert shown', (r) => r.toAlert],
      ["warm: the routine's steps added up", (r) => r.filled + r.toAssessment + r.answer + r.toAlert],
    ];
    for (const [figure, pick, limit] of warmSteps) {
      for (const c of CONDITIONS) {
        const ms = warmOf(c, 'app', pick);
        // Only the entry with a third element has a limit, and it is judged under 4× CPU alone;
        // the other conditions show the time without a verdict.
        const budget = limit && c.id === 'cpu4' ? { text: `≤ ${limit} ms`, pass: ms <= limit } : undefined;
        rows.push(row(figure, c.label, 'ms', ms, { na: warmNa(c, 'app'), budget }));
      }
    }
    return rows;
  },

  notes(_, { warm }) {
    const notes = [];
    for (const c of CONDITIONS) {
      // Failed runs carry no byWorker or alertHeader, so keeping them would raise both notes
      // without cause.
      const runs = (warm[c.id]?.app ?? []).filter((r) => !r.error);
      if (runs.some((r) => !r.byWorker))
        notes.push(`Warm app under ${c.label}: a start was not served by the service worker.`);
      // The set names each unexpected header once, however many runs showed it.
      const headers = [...new Set(runs.map((r) => r.alertHeader))].filter((h) => h !== 'Response Submitted');
      if (headers.length)
        notes.push(`Warm app under ${c.label}: the alert after Submit said "${headers.join('", "')}".`);
    }
    return notes;
  },
};

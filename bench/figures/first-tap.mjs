// What the employee feels: open the app, tap "Login" at the first moment it can be tapped, and the
// Assessment form takes answers. Cold on a new page, warm on a profile that has used it before; the
// blank kit app's bare start beside it, as it has nothing to sign in to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONDITIONS, openPage, openProfile } from '../lib/browser.mjs';
import { openToAssessment, primeProfile } from '../lib/flows.mjs';
import { fmt, row } from '../lib/report.mjs';
import { failedRun, firstError, over, rotate, RUNS, say } from '../lib/runs.mjs';

/** The app's time at 4× CPU over the blank kit app's bare start. */
const RATIO = { cold: 1.2, warm: 1.0 };
const KINDS = ['cold', 'warm'];

export const firstTap = {
  inBrowser: true,

  async measure({ browser, subjects, creds, cleanups }) {
    const firstTap = { prime: {} };
    // The app needs credentials to reach its form. Without them its lists stay empty, and rows
    // falls back to the sign-in error as the reason.
    const tapSubjects = subjects.filter((s) => s.id !== 'floor' && (s.id !== 'app' || creds));
    const profiles = {};
    for (const subject of tapSubjects) {
      profiles[subject.id] = mkdtempSync(join(tmpdir(), `hc-bench-first-tap-${subject.id}-`));
      // Registered before priming, so the folder can still be removed if a later step throws. With
      // force, removing it a second time does no harm.
      cleanups.push(() => rmSync(profiles[subject.id], { recursive: true, force: true }));
      try {
        say(`first tap: priming the ${subject.id} profile…`);
        await primeProfile(profiles[subject.id], subject, CONDITIONS[0], creds);
      } catch (e) {
        // A failed priming rules out the subject's warm runs only; its cold runs need no profile.
        firstTap.prime[subject.id] = failedRun(e).error;
      }
    }
    for (const condition of CONDITIONS) {
      // The keys must match the ids left in tapSubjects, since each run looks up its list by
      // subject id.
      const cell = (firstTap[condition.id] = { cold: { blank: [], app: [] }, warm: { blank: [], app: [] } });
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(tapSubjects, i)) {
          for (const kind of KINDS) {
            const runs = cell[kind][subject.id];
            let r;
            if (kind === 'warm' && firstTap.prime[subject.id]) {
              r = { error: firstTap.prime[subject.id] };
            } else if (runs.slice(-2).filter((x) => x.error).length >= 2) {
              // After two failures in a row the last error is copied instead of opening a browser
              // again. The copies count as failures too, so this list stays stopped for the rest
              // of the condition; the next condition starts with empty lists and tries afresh.
              r = { error: runs.at(-1).error };
            } else {
              const run =
                kind === 'cold'
                  ? await openPage(browser, condition)
                  : await openProfile(profiles[subject.id], condition);
              try {
                // Without creds openToAssessment types nothing, so a warm run depends on the
                // values its primed profile remembers.
                r = await openToAssessment(run, subject, condition, kind === 'cold' ? creds : undefined);
              } catch (e) {
                r = failedRun(e);
              } finally {
                // Closed before the next run starts, as Chromium does not share a profile folder
                // between two running browsers.
                await run.close();
              }
            }
            say(
              `first tap ${kind} ${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
                (r.error ?? `${Math.round(r.ms)} ms` + (r.taps ? `, ${r.taps} taps, ${r.logins} login requests` : '')),
            );
            runs.push(r);
          }
        }
      }
    }
    await Promise.allSettled(Object.values(profiles).map((dir) => rmSync(dir, { recursive: true, force: true })));
    return { firstTap };
  },

  rows({ signInError }, { firstTap }) {
    const rows = [];
    for (const kind of KINDS) {
      for (const c of CONDITIONS) {
        const runs = (id) => firstTap[c.id]?.[kind][id] ?? [];
        const app = over(runs('app'), (r) => r.ms).value;
        const blankMs = over(runs('blank'), (r) => r.ms).value;
        // Only the 4× CPU condition has a budget, and only when the blank app gave a figure of the
        // same kind. A blank start of 1000 ms allows the app 1200 ms cold and 1000 ms warm.
        rows.push(
          row(`${kind}: open → Assessment takes answers, "Login" tapped at once`, c.label, 'ms', app, {
            blank: blankMs,
            na: firstError(runs('app')) ?? signInError ?? 'not run',
            budget:
              c.id === 'cpu4' && blankMs
                ? {
                    text: `≤ ${RATIO[kind].toFixed(1)}× blank's bare start = ${fmt.ms(RATIO[kind] * blankMs)}`,
                    pass: app <= RATIO[kind] * blankMs,
                  }
                : undefined,
          }),
        );
      }
    }
    return rows;
  },

  notes(_, { firstTap }) {
    const notes = [];
    for (const kind of KINDS) {
      for (const c of CONDITIONS) {
        const runs = (firstTap[c.id]?.[kind].app ?? []).filter((r) => !r.error);
        // One tap per run is the needed one, so runs of 1, 3 and 1 taps make 2 dropped. Failed
        // runs are filtered out first because they carry no tap count, which would turn the sum
        // into NaN.
        const dropped = runs.reduce((sum, r) => sum + r.taps - 1, 0);
        if (dropped)
          notes.push(`First tap, ${kind}, ${c.label}: ${dropped} taps on "Login" were dropped and made again.`);
        // A tap is repeated only while no login request has been seen, so a second request can
        // come from a tap that took effect late, after its repeat was made.
        if (runs.some((r) => r.logins > 1))
          notes.push(`First tap, ${kind}, ${c.label}: a run sent more than one login request.`);
      }
    }
    return notes;
  },
};

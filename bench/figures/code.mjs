// What the login screen costs in code and traffic: the build's files the first unthrottled cold
// run fetched, what index.html loads, and the lazy chunks.
import { CONDITIONS } from '../lib/browser.mjs';
import { fetchedCode, initialFiles, lazyChunks, sizes } from '../lib/bytes.mjs';
import { row } from '../lib/report.mjs';
import { firstError, over } from '../lib/runs.mjs';

/**
 * In bytes, at 1000 to the kB. The budget's text in the gzip row is written out separately and has
 * to change along with it.
 */
const GZIP_BUDGET = 200_000;

/** The build's sizes, for results.json. */
export function codeOf({ appDir, blankDir, appServer, blank }, samples) {
  // Takes the first run that did not fail and sizes the build files among the URLs it fetched.
  // With no such run it is undefined, and the rows fall back to their `na` text.
  const loginRoute = (id, dir, url) => {
    const r = samples.none[id].find((run) => !run.error);
    return r ? sizes(dir, fetchedCode(dir, url, r.urls)) : undefined;
  };
  return {
    app: {
      loginRoute: loginRoute('app', appDir, appServer.url),
      initial: sizes(appDir, initialFiles(appDir)),
      lazyChunks: lazyChunks(appDir).length,
    },
    blank: {
      loginRoute: loginRoute('blank', blankDir, blank.url),
      initial: sizes(blankDir, initialFiles(blankDir)),
      lazyChunks: lazyChunks(blankDir).length,
    },
  };
}

export const codeSizes = {
  // Needs the samples of the cold starts, and of those only the unthrottled ones.
  rows(ctx, samples) {
    const { app, blank } = codeOf(ctx, samples);
    const none = samples.none;
    const na = firstError(none.app) ?? 'no run';
    const rows = [];
    rows.push(row('login route JS+CSS, raw', null, 'kB', app.loginRoute?.raw, { blank: blank.loginRoute?.raw, na }));
    rows.push(
      row('login route JS+CSS, gzip', null, 'kB', app.loginRoute?.gzip, {
        blank: blank.loginRoute?.gzip,
        na,
        budget: { text: '≤ 200.0 kB', pass: app.loginRoute ? app.loginRoute.gzip <= GZIP_BUDGET : false },
      }),
    );
    rows.push(
      row('login route JS+CSS, brotli', null, 'kB', app.loginRoute?.brotli, { blank: blank.loginRoute?.brotli, na }),
    );
    // Traffic comes from the runs, so the floor has a figure here too; the file sizes above exist
    // only for the two builds.
    const transfer = (id) => over(none[id], (r) => r.transfer).value;
    rows.push(
      row('bytes on the wire until usable', CONDITIONS[0].label, 'kB', transfer('app'), {
        floor: transfer('floor'),
        blank: transfer('blank'),
        na,
      }),
    );
    const requests = (id) => over(none[id], (r) => r.requests).value;
    rows.push(
      row('requests until login usable', CONDITIONS[0].label, 'n', requests('app'), {
        floor: requests('floor'),
        blank: requests('blank'),
        na,
      }),
    );
    // From here on the figures are read from the build directories alone, so they stand even when
    // each run failed and need no `na`.
    rows.push(
      row('index.html JS+CSS (the build\'s "initial"), gzip', null, 'kB', app.initial.gzip, {
        blank: blank.initial.gzip,
      }),
    );
    rows.push(row('lazy chunks in the build', null, 'n', app.lazyChunks, { blank: blank.lazyChunks }));
    return rows;
  },
};

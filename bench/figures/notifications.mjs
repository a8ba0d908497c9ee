// The notification list with 10,000 records stored: from the tap on "Notifications" until its
// newest entry is on screen, and the popover's badge recount, unthrottled.
import { CONDITIONS } from '../lib/browser.mjs';
import { notificationsRun } from '../lib/flows.mjs';
import { row } from '../lib/report.mjs';
import { failedRun, firstError, over, RUNS, say } from '../lib/runs.mjs';

const NOTIFICATIONS = 10_000;
const LIST_CUT_OFF_MS = 20_000;

export const notificationList = {
  inBrowser: true,

  async measure({ browser, appServer, creds }) {
    const notifications = [];
    if (!creds) return { notifications };
    // A list cut off once is not opened again: the later runs measure the badge only.
    let openList = true;
    for (let i = 0; i < RUNS; i++) {
      let r;
      try {
        r = await notificationsRun(browser, appServer.url, CONDITIONS[0], creds, NOTIFICATIONS, {
          openList,
          listCutOffMs: LIST_CUT_OFF_MS,
        });
      } catch (e) {
        r = failedRun(e);
      }
      notifications.push(r);
      const list = r.listCutOff
        ? `list cut off after ${r.listCutOff / 1000} s`
        : r.listMs !== undefined
          ? `list ${Math.round(r.listMs)} ms`
          : 'list not opened';
      say(`notifications run ${i + 1}/${RUNS}: ` + (r.error ?? `badge ${Math.round(r.badgeMs)} ms, ${list}`));
      if (r.listCutOff) openList = false;
      // A flow that cannot run yet will not run on the next try either.
      if (r.error && i === 0) break;
    }
    return { notifications };
  },

  rows({ signInError }, { notifications }) {
    const na = signInError ?? firstError(notifications) ?? 'not run';
    // A run past the cut-off counts as slower than every finished one.
    const opened = notifications
      .filter((r) => !r.error && (r.listMs !== undefined || r.listCutOff))
      .map((r) => (r.listCutOff ? Infinity : r.listMs));
    const listMedian = opened.length ? opened.sort((a, b) => a - b)[Math.floor((opened.length - 1) / 2)] : undefined;
    const listMs = listMedian === Infinity ? LIST_CUT_OFF_MS : listMedian;
    const records = NOTIFICATIONS.toLocaleString('en');
    return [
      row(`notification list opened, ${records} records`, CONDITIONS[0].label, 'ms', listMs, {
        na,
        lowerBound: listMedian === Infinity,
        budget: { text: '≤ 300 ms after the tap', pass: listMedian <= 300 },
      }),
      row(
        `popover badge recount, ${records} records`,
        CONDITIONS[0].label,
        'ms',
        over(notifications, (r) => r.badgeMs).value,
        { na },
      ),
    ];
  },
};

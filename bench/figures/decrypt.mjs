// One 20 kB sealed answer opened in the page, as DataService.decrypt does, and by node:crypto,
// in rounds of each in turn so that both see the same machine.
import { openSealed, openSealedAsync, seal } from '../lib/backend.mjs';
import { CONDITIONS } from '../lib/browser.mjs';
import { browserDecrypter } from '../lib/flows.mjs';
import { median, row } from '../lib/report.mjs';
import { firstLine, quick } from '../lib/runs.mjs';

const DECRYPT_ROUNDS = quick ? 3 : 6;
const DECRYPT_REPS = 10;
const SEALED_BYTES = 20_000;

/** An answer of time records, sealed, of at least SEALED_BYTES. */
function sealedAnswer(passphrase, iterations) {
  const answer = { payload: [], status: { message: 'Your time records of this month.' } };
  // The length tested is that of the sealed text, not of the plain records, so the whole answer is
  // sealed again on each pass, one record longer each time.
  for (let d = 1; seal(answer, passphrase, iterations).length < SEALED_BYTES; d++) {
    // The remainder keeps the day within 1 to 28, a real date however many records are needed: d =
    // 27 gives 28, d = 28 gives 01.
    answer.payload.push({
      empcode_fld: 1,
      date_fld: `2026-01-${String((d % 28) + 1).padStart(2, '0')}`,
      timein_fld: '07:45',
      timeout_fld: '17:05',
    });
  }
  return seal(answer, passphrase, iterations);
}

export const decryption = {
  inBrowser: true,

  async measure({ browser, floor, passphrase, iterations }) {
    const sealed = sealedAnswer(passphrase, iterations);
    const decrypt = { sealedBytes: sealed.length, iterations, browser: [], nodeSync: [], nodeAsync: [] };
    let decrypter;
    try {
      // A page that cannot be prepared leaves decrypter undefined: the node:crypto rounds still
      // run, and the reason goes to the browser rows.
      decrypter = await browserDecrypter(browser, floor.url, sealed, passphrase);
    } catch (e) {
      decrypt.browserError = firstLine(e);
    }
    // Unmeasured openings, so that the first timed one does not pay for cold code;
    // browserDecrypter has done five of its own in the page.
    for (let i = 0; i < 5; i++) openSealed(sealed, passphrase);
    for (let round = 0; round < DECRYPT_ROUNDS; round++) {
      if (decrypter) {
        try {
          decrypt.browser.push(...(await decrypter.measure(DECRYPT_REPS)));
        } catch (e) {
          decrypt.browserError = firstLine(e);
          // Later rounds skip the page, while the times it already gave stay in the list.
          decrypter = undefined;
        }
      }
      for (let i = 0; i < DECRYPT_REPS; i++) {
        let t = performance.now();
        openSealed(sealed, passphrase);
        decrypt.nodeSync.push(performance.now() - t);
        t = performance.now();
        await openSealedAsync(sealed, passphrase);
        decrypt.nodeAsync.push(performance.now() - t);
      }
    }
    await decrypter?.close();
    return { decrypt };
  },

  rows(_, { decrypt: d }) {
    const browserMs = median(d.browser);
    const nodeMs = median(d.nodeSync);
    // Without a browser median the ratio stays undefined, and its comparison with 1.5 below is
    // false. 30 ms against 24 ms gives 1.25, within the budget.
    const ratio = browserMs !== undefined && nodeMs ? browserMs / nodeMs : undefined;
    return [
      row(
        `decrypt ${(d.sealedBytes / 1000).toFixed(0)} kB sealed answer, browser WebCrypto`,
        CONDITIONS[0].label,
        'msFine',
        browserMs,
        { na: d.browserError },
      ),
      row('… node:crypto opening the same answer', null, 'msFine', nodeMs),
      row('… browser ÷ node:crypto', null, 'x', ratio, {
        na: d.browserError,
        budget: { text: '≤ 1.50×', pass: ratio <= 1.5 },
      }),
    ];
  },
};

// What the load scripts share: the server they start, their command-line numbers, the sealed
// assessments they send, and the check that the answers were real sealed verdicts.
import path from 'node:path';
import { encodeBody, openSealedAsync } from '../test-client/protocol.js';

export const PASSPHRASE = 'load-seal-phrase';

/** A server on 127.0.0.1 only, on a free port, with a throwaway data folder and no app to host. */
export function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HC_PORT: '0',
    HC_HOST: '127.0.0.1',
    HC_DATA_DIR: dataDir,
    HC_APP_DIR: path.join(dataDir, 'no-app'),
    HC_SEAL_PASSPHRASE: PASSPHRASE,
    HC_LOG_LEVEL: process.env['HC_LOG_LEVEL'] ?? 'warn',
    // No balancer to leave: stopped, a server exits at once.
    HC_SHUTDOWN_GRACE_SECONDS: '0',
  };
}

export function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const n = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) {
    console.error(`--${name} must be a whole number from 1 to ${max}`);
    process.exit(2);
  }
  return n;
}

/** Today on this machine's calendar, as the app writes it. */
export function todayText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The body of the i-th assessment of an employee: symptoms and temperatures vary, so do the verdicts. */
export function assessmentBody(employeeId: number | string, i: number, date: string): string {
  const ans: Record<string, unknown> = { empcode_fld: employeeId, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = n === 2 + (i % 24);
  return encodeBody({ ans: { ...ans, q14_fld: 36 + (i % 20) / 10, q15_fld: true, date_fld: date }, p: 'assessment' });
}

/** Opens sampled answers with the test side's own opener: each must be a verdict. */
export async function checkVerdicts(samples: string[], passphrase: string): Promise<void> {
  for (const s of samples) {
    const a = await openSealedAsync((JSON.parse(s) as { a: string }).a, passphrase);
    if (!/^(OK|Hold Entry)/.test(a.status.message)) throw new Error(`unexpected answer: ${a.status.message}`);
  }
}

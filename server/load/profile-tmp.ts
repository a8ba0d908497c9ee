/*
 * Measures one server process under load: it fills a new throwaway store with 50 employees, starts
 * the server on it, signs everyone in and prints the request rate, latency percentiles and errors
 * of one batch. The first argument picks the store: `postgres`, also the default, starts a
 * database cluster, and any other value leaves `databaseUrl` undefined. The steps depend on their
 * order, since the staff must exist before the server is asked to sign them in.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashPassword } from '../src/auth.js';
import { openStore } from '../src/store/index.js';
import { startPostgres } from '../test/throwaway-postgres.js';
import { ProtocolClient } from '../test-client/client.js';
import { drive, percentile } from '../test-client/load.js';
import { actionPath } from '../test-client/protocol.js';
import { PASSPHRASE, assessmentBody, serverEnv, todayText } from './assessments.js';

const store = process.argv[2] ?? 'postgres';
const pgs = store === 'postgres' ? await startPostgres({ durable: true }) : undefined;
const dataDir = mkdtempSync(path.join(tmpdir(), 'hc-prof-'));
let databaseUrl: string | undefined;
if (pgs) {
  const name = path.basename(dataDir);
  execFileSync(path.join(pgs.bin, 'psql'), ['-X', '-q', '-d', `${pgs.url}postgres`, '-c', `CREATE DATABASE "${name}"`]);
  databaseUrl = `${pgs.url}${name}`;
}
const s = await openStore({ dataDir, databaseUrl });
const hash = await hashPassword('pw-123456789');
const emails: string[] = [];
for (let i = 1; i <= 50; i++) {
  const e = await s.employees.create({ email: `p${i}@x.edu.ph`, fullname: `P ${i}`, dept: 'D', bdate: '1985-01-01', passwordHash: hash });
  await s.employees.changePassword(e!.id, hash, '1985-01-01', '');
  emails.push(e!.email);
}
await s.close();
const env = serverEnv(dataDir);
delete env['HC_DATABASE_URL'];
if (databaseUrl) env['HC_DATABASE_URL'] = databaseUrl;
/**
 * Node writes a CPU profile when the process exits, so the profile is complete only after the
 * server has stopped at the end of the script.
 */
const prof = process.env['PROF'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/restarts-prof'] : [];
const child = spawn(process.execPath, [...prof, '--import', 'tsx', 'server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
const port = await new Promise<number>((resolve) => {
  let out = '';
  // Output arrives in chunks that may split the line, so the text is gathered and searched as a
  // whole.
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
    if (m) resolve(Number(m[1]));
  });
});
const url = `http://127.0.0.1:${port}`;
const clients: ProtocolClient[] = [];
const ids: (string | number)[] = [];
for (const e of emails) {
  const c = new ProtocolClient(url, PASSPHRASE, 4);
  ids.push((await c.login(e, 'pw-123456789')).id);
  clients.push(c);
}
const date = todayText();
const hp = actionPath(['health']);
/**
 * The same index picks the client and its id: request 57 goes out through client 7 with `ids[7]`.
 * The 50 must match the number of employees created above.
 */
const batch = (count: number) =>
  drive({ count, concurrency: 50, send: (i) => clients[i % 50]!.send(hp, assessmentBody(ids[i % 50]!, i, date)) });
// Warms up the server; its result is dropped, so it does not count in the printed figures.
await batch(500);
const n = Number(process.env['N'] ?? 10000);
const r = await batch(n);
console.log(store, (n / r.seconds).toFixed(0), 'req/s p50', percentile(r.latencies, 50).toFixed(1), 'p99', percentile(r.latencies, 99).toFixed(1), 'errors', r.errors);
for (const c of clients) c.close();
// The listener is set before the signal is sent, and the database is stopped only once the server
// has exited.
await new Promise((resolve) => { child.once('exit', resolve); child.kill('SIGINT'); });
await pgs?.stop();

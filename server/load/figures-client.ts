// One of the load generators of figures.ts, in a process of its own: a single Node process
// cannot send as fast as four servers answer. It signs in its employees, warms up, says
// "ready", sends its share when told "go", and gives back what it measured.
import { ProtocolClient } from '../test-client/client.js';
import { drive, type Batch } from '../test-client/load.js';
import { actionPath } from '../test-client/protocol.js';
import { PASSPHRASE, assessmentBody } from './assessments.js';

export interface ClientJob {
  url: string;
  emails: string[];
  password: string;
  date: string;
  concurrency: number;
  warmUp: number;
  requests: number;
  sampleEvery: number;
}

export type ClientMessage = { ready: true } | { done: Batch } | { failed: string };

const send = (m: ClientMessage) => process.send!(m);

process.once('message', (job: ClientJob) => {
  run(job).catch((err: unknown) => {
    send({ failed: String(err instanceof Error ? err.stack : err) });
    process.exitCode = 1;
  });
});

async function run(job: ClientJob): Promise<void> {
  const clients: ProtocolClient[] = [];
  const ids: (number | string)[] = [];
  for (const email of job.emails) {
    const c = new ProtocolClient(job.url, PASSPHRASE, 4);
    ids.push((await c.login(email, job.password)).id);
    clients.push(c);
  }
  const healthPath = actionPath(['health']);
  const batch = (count: number, sampleEvery?: number) =>
    drive({
      count,
      concurrency: job.concurrency,
      send: (i) => clients[i % clients.length]!.send(healthPath, assessmentBody(ids[i % ids.length]!, i, job.date)),
      sampleEvery,
    });
  await batch(job.warmUp);
  await new Promise<void>((resolve) => {
    process.once('message', () => resolve());
    send({ ready: true });
  });
  const done = await batch(job.requests, job.sampleEvery);
  for (const c of clients) c.close();
  // Stopped by figures.ts once it has the answer: exiting now could overtake the message.
  send({ done });
}

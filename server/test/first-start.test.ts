// A new installation, started as `npm start` starts it: the app and the console can each be signed in to.
import { once } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { startProcess, tempDir, testEnv, type ServerProcess } from './harness.js';
import { ConsoleClient } from './console-client.js';

/**
 * Both starts use this one directory; the second has to find the data left by the first.
 */
const dataDir = tempDir();
const env = testEnv(dataDir, { HC_DEMO_PASSWORD: '' });
/**
 * Processes are added as soon as they have started, so that a failed assertion does not leave one
 * running.
 */
const running: ServerProcess[] = [];
afterAll(async () => {
  for (const p of running) await p.kill();
});

/** Waits until the output matches; gives the match. */
async function printed(p: ServerProcess, pattern: RegExp): Promise<RegExpExecArray> {
  // Has no deadline of its own: if the text never appears, the loop goes on until the test
  // runner's timeout fails the test.
  for (;;) {
    const m = pattern.exec(p.output());
    if (m) return m;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Captures the origin without its /console/ path, then the email and the password.
 */
const CONSOLE_SIGN_IN = /Console sign-in at (http:\/\/localhost:\d+)\/console\/: (\S+) \/ (\S+) \(/;

describe('the first start', () => {
  it("prints the demo employee's and the first administrator's sign-in once; the administrator must change the password first", async () => {
    const first = await startProcess(env);
    running.push(first);
    const [, origin, email, password] = await printed(first, CONSOLE_SIGN_IN);
    // Read without waiting, so the demo line must be out before the console line awaited above.
    expect(first.output()).toMatch(
      /Demo sign-in: demo@rudodudodi\.edu\.ph \/ \S{8,} \(.*asks for the date of birth: 1990-06-15\)/,
    );
    expect(origin).toBe(first.url.replace('127.0.0.1', 'localhost'));
    expect(email).toBe('admin@rudodudodi.edu.ph');

    const client = new ConsoleClient(first.url);
    const signIn = await client.signIn(email!, password!);
    expect(signIn.status).toBe(200);
    expect(signIn.body.staff).toMatchObject({ email, role: 'admin', passwordChanged: false });
    expect((await client.call('GET', '/staff')).status).toBe(403);
    const next = 'a password of my own';
    const changed = await client.call('POST', '/session/password', { current: password, next });
    expect(changed.status).toBe(200);
    // Later calls by this client use the token that came with the password change.
    client.csrfToken = changed.body.csrfToken;
    expect((await client.call('GET', '/staff')).body.staff).toEqual([
      expect.objectContaining({ email, role: 'admin', passwordChanged: true }),
    ]);

    // Started again on the same data, it makes and prints neither sign-in.
    const closed = once(first.child, 'close');
    // The listener is attached before the signal is sent, so the event can't be missed. Waiting
    // for it keeps two servers off the same data.
    await first.kill('SIGTERM');
    await closed;
    const again = await startProcess(env);
    running.push(again);
    await printed(again, /Its secrets/);
    expect((await new ConsoleClient(again.url).signIn(email!, next)).status).toBe(200);
    const ended = once(again.child, 'close');
    await again.kill('SIGTERM');
    await ended;
    // Checked after the close event, when the output is complete; earlier, a line printed late
    // would go unnoticed.
    expect(again.output()).not.toMatch(/sign-in/i);
  });
});

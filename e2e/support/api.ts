// The test side's own client of the backend protocol, for preparing and checking test data.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ProtocolClient, type Session, type SignIn } from '../../server/test-client/client.js';

const root = join(__dirname, '..', '..');
/** The run's backend and app build share the secrets file that playwright.config.ts names. */
const passphrase = (): string =>
  process.env['HC_SEAL_PASSPHRASE'] ??
  (JSON.parse(readFileSync(String(process.env['HC_SECRETS_FILE']), 'utf8')) as { sealPassphrase: string })
    .sealPassphrase;
const run = promisify(execFile);

export type { Session, SignIn };

export const baseURL = (): string => `http://127.0.0.1:${process.env['HC_E2E_PORT'] ?? 8199}`;

/** One request on a connection of its own, as the given session. */
async function withClient<T>(session: Session | undefined, use: (client: ProtocolClient) => Promise<T>): Promise<T> {
  const client = new ProtocolClient(baseURL(), passphrase(), 1);
  client.session = session;
  try {
    return await use(client);
  } finally {
    client.close();
  }
}

export function post(
  segments: (string | number)[],
  body: unknown,
  opts: { session?: Session; strip?: boolean } = {},
): Promise<{ status: number; a?: string }> {
  return withClient(opts.session, (client) => client.post(segments, body, opts.strip));
}

export function login(email: string, password: string): Promise<SignIn> {
  return withClient(undefined, (client) => client.login(email, password));
}

/**
 * Runs the backend's administration command on the run's data folder: Node with tsx's loader, as
 * npm run admin does, without npx in front, which alone takes seconds to start on a busy machine.
 */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, HC_DATA_DIR: process.env['HC_E2E_DATA_DIR'], HC_PORT: process.env['HC_E2E_PORT'] ?? '8199' },
  });
  return stdout;
}

/*
 * Checks how loadSecrets combines the environment, the secrets file and generated values, and
 * which values it refuses. Each test works in a temporary folder of its own, removed afterwards,
 * and most pass an explicit environment object so that variables set on the machine don't leak in.
 * The start of several servers at once is played with real child processes, held back until all
 * are ready.
 */
import { spawn } from 'node:child_process';
import { createECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSecrets, loadSecrets, type LoadedSecrets } from './secrets.js';

/**
 * Several processes that load the secrets of one data folder at the same moment: each starts,
 * says so, and loads them when told to go, once all have started.
 */
async function loadAtOnce(dir: string, count: number): Promise<LoadedSecrets[]> {
  // JSON.stringify turns both paths into quoted literals, so quotes or backslashes in them can't
  // break the script. The empty object keeps the child's own environment out of the result.
  const script = `
    import { loadSecrets } from ${JSON.stringify(new URL('./secrets.ts', import.meta.url).pathname)};
    process.stdout.write('ready\\n');
    process.stdin.once('data', () => process.stdout.write(JSON.stringify(loadSecrets(${JSON.stringify(dir)}, {}))));`;
  // Separate processes are needed because loadSecrets is synchronous: calls within one process
  // would run one after another and never meet at the file.
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'pipe' }),
  );
  const outputs = children.map((child) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const ready = new Promise<void>((resolve) =>
      child.stdout.on('data', (d: Buffer) => {
        // Output may arrive in pieces, so the collected text is tested, not the single chunk.
        // Later calls of resolve have no effect.
        out += d.toString();
        if (out.startsWith('ready\n')) resolve();
      }),
    );
    // The text after the ready line is the JSON result. A child that exits with another code
    // rejects with what it wrote to stderr, so the test shows the cause.
    const done = new Promise<LoadedSecrets>((resolve, reject) =>
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as LoadedSecrets) : reject(new Error(err)),
      ),
    );
    return { child, ready, done };
  });
  await Promise.all(outputs.map((o) => o.ready));
  // The first data on stdin triggers the load, and ending stdin lets the child exit afterwards.
  for (const o of outputs) o.child.stdin.end('go\n');
  return Promise.all(outputs.map((o) => o.done));
}

const dirs: string[] = [];
const dataDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-secrets-test-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the server secrets', () => {
  it('are made once into the data folder, readable by the owner only, and read back unchanged', () => {
    const dir = dataDir();
    const first = loadSecrets(dir, {});
    expect(first.created).toBe(true);
    expect(first.file).toBe(path.join(dir, 'secrets.json'));
    // The mask drops the file type bits of the mode: 0o100600 becomes 0o600.
    expect(statSync(first.file).mode & 0o777).toBe(0o600);
    expect(first.secrets.sealPassphrase).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first.secrets.adminKey.length).toBeGreaterThanOrEqual(32);
    // The pair is a P-256 key pair: the public key follows from the private one.
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(first.secrets.vapidPrivateKey, 'base64url'));
    expect(ecdh.getPublicKey('base64url')).toBe(first.secrets.vapidPublicKey);

    const again = loadSecrets(dir, {});
    // The second call finds a complete file and writes nothing, so created is the one field that
    // differs.
    expect(again).toEqual({ ...first, created: false });
    expect(loadSecrets(dataDir(), {}).secrets.adminKey).not.toBe(first.secrets.adminKey);
  });

  it('are the same for servers that start at the same moment on one folder: the first one made holds', async () => {
    const dir = dataDir();
    // A process that loses the race finds the file already linked and loads again from it. So all
    // eight hold the same values, and one reports having created them.
    const loaded = await loadAtOnce(dir, 8);
    const inFile = JSON.parse(readFileSync(path.join(dir, 'secrets.json'), 'utf8')) as unknown;
    for (const l of loaded) expect(l.secrets).toEqual(inFile);
    expect(loaded.filter((l) => l.created)).toHaveLength(1);
    // Each writer goes through a temporary file of its own; none may be left behind, the losers'
    // included.
    expect(readdirSync(dir)).toEqual(['secrets.json']);
  });

  it('make private keys of 32 bytes, even when the scalar begins with zero bytes', () => {
    // About one scalar in 256 begins with a zero byte, so 2000 rounds meet some eight of them. A
    // handful of rounds would mostly pass without the padding.
    for (let i = 0; i < 2000; i++) {
      expect(Buffer.from(generateSecrets().vapidPrivateKey, 'base64url')).toHaveLength(32);
    }
  });

  it('take what the environment sets, and keep the rest in the file', () => {
    const dir = dataDir();
    const { secrets } = loadSecrets(dir, { HC_ADMIN_KEY: 'an-admin-key-of-our-own' });
    expect(secrets.adminKey).toBe('an-admin-key-of-our-own');
    const kept = JSON.parse(readFileSync(path.join(dir, 'secrets.json'), 'utf8')) as Record<string, string>;
    // The file gets the generated key, not the one from the environment, so the override is not
    // written to disk.
    expect(kept['adminKey']).not.toBe('an-admin-key-of-our-own');
    expect(kept['sealPassphrase']).toBe(secrets.sealPassphrase);
  });

  it('write no file when the environment sets them all', () => {
    const dir = dataDir();
    const g = generateSecrets();
    const env = {
      HC_ADMIN_KEY: g.adminKey,
      HC_SEAL_PASSPHRASE: g.sealPassphrase,
      HC_VAPID_PUBLIC_KEY: g.vapidPublicKey,
      HC_VAPID_PRIVATE_KEY: g.vapidPrivateKey,
    };
    // The result also carries the file path, which toMatchObject leaves out of the comparison.
    expect(loadSecrets(dir, env)).toMatchObject({ secrets: g, created: false });
    expect(existsSync(path.join(dir, 'secrets.json'))).toBe(false);
  });

  it('fill in what an older file lacks', () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'secrets.json'), JSON.stringify({ adminKey: 'kept-admin-key-0123456' }));
    const { secrets, created } = loadSecrets(dir, {});
    // The file exists but is incomplete, so it is replaced and counts as created. The last load
    // must then return the same values, which shows that the added ones were saved.
    expect(created).toBe(true);
    expect(secrets.adminKey).toBe('kept-admin-key-0123456');
    expect(loadSecrets(dir, {}).secrets).toEqual(secrets);
  });

  // A valid pair, so that a case fails for the half it leaves out or changes and not for a
  // malformed key.
  const other = generateSecrets();
  it.each([
    { what: 'the published pass phrase', env: { HC_SEAL_PASSPHRASE: 'hc-dev-seal-0000' }, error: /published/ },
    { what: 'the published admin key', env: { HC_ADMIN_KEY: 'hc-dev-admin-key' }, error: /HC_ADMIN_KEY.*published/ },
    { what: 'a pass phrase of 17 characters', env: { HC_SEAL_PASSPHRASE: 'seventeen-chars!!' }, error: /16 printable/ },
    { what: 'half a VAPID key pair', env: { HC_VAPID_PUBLIC_KEY: other.vapidPublicKey }, error: /set together/ },
    {
      what: 'two halves of different VAPID key pairs',
      env: { HC_VAPID_PUBLIC_KEY: other.vapidPublicKey, HC_VAPID_PRIVATE_KEY: generateSecrets().vapidPrivateKey },
      error: /not one key pair/,
    },
    {
      what: 'a VAPID public key that is no point',
      env: { HC_VAPID_PUBLIC_KEY: 'AAAA', HC_VAPID_PRIVATE_KEY: other.vapidPrivateKey },
      error: /65 bytes/,
    },
  ])('refuse $what from the environment', ({ env, error }) => {
    expect(() => loadSecrets(dataDir(), env)).toThrow(error);
  });

  it.each([
    { what: 'the published admin key', text: JSON.stringify({ adminKey: 'hc-dev-admin-key' }), error: /published/ },
    { what: 'text that is no JSON object', text: '["a"]', error: /not a JSON object/ },
  ])('refuse a file that holds $what, naming it', ({ text, error }) => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'secrets.json'), text);
    // A refused file is left as it was, so a second load fails the same way and can be checked for
    // the path in its message.
    expect(() => loadSecrets(dir, {})).toThrow(error);
    expect(() => loadSecrets(dir, {})).toThrow(path.join(dir, 'secrets.json'));
  });
});

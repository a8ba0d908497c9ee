/*
 * Exercises how the remembered e-mail address and password are read, moved and kept, with
 * in-memory stores in place of the real ones. Tests build the service through configure, which
 * seeds both stores, then compare what read returns or what the stores hold afterwards. The
 * service looks up the global login frame when it is constructed, so a test that needs a frame
 * publishes it before calling configure.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialStore, MemoryCredentialStore } from './credential-store';
import type { EarlyValues } from './indexed-db-sign-in';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { publishLoginFrame } from './login-frame';
import { RememberedCredentials } from './remembered-sign-in';

/** A credential store whose reads fail, as a damaged database would. */
class FailingCredentialStore extends MemoryCredentialStore {
  /**
   * Only reads fail; writes and removals stay those of the in-memory store.
   */
  override get(): Promise<string | null> {
    return Promise.reject(new Error('credential read failed'));
  }
}

describe('the remembered credentials', () => {
  let kv: MemoryKeyValueStore;
  let creds: MemoryCredentialStore;

  // The seeded passwords differ, so a result shows where it came from: Legacy-9 is the clear-text
  // copy, Secret-1 the protected one.
  function configure(credentials: MemoryCredentialStore = new MemoryCredentialStore()): RememberedCredentials {
    kv = new MemoryKeyValueStore();
    creds = credentials;
    kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
    kv.data.set('password', 'Legacy-9');
    creds.data.set('password', 'Secret-1');
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: CredentialStore, useValue: creds },
      ],
    });
    return TestBed.inject(RememberedCredentials);
  }

  // The frame sits on globalThis, outside the test bed, so without this it would reach the next
  // test's service.
  afterEach(() => publishLoginFrame(undefined));

  it('takes the values the login frame read before the app, without the stores, for the first screen only', async () => {
    const early: EarlyValues = { username: 'jose@rudodudodi.edu.ph', password: 'Early-2', legacyPassword: null };
    publishLoginFrame({
      early: Promise.resolve(early),
      sent: () => undefined,
      takeOver: () => undefined,
      preloadSignedIn: () => undefined,
    });
    const remembered = configure();
    const read = vi.spyOn(kv, 'get');
    await expect(remembered.read()).resolves.toEqual({ username: 'jose@rudodudodi.edu.ph', password: 'Early-2' });
    expect(read).not.toHaveBeenCalled();
    // A later login screen, after a sign-out, sees what that sign-in remembered.
    await expect(remembered.read()).resolves.toEqual({ username: 'ana.cruz@rudodudodi.edu.ph', password: 'Secret-1' });
  });

  it('reads the stores where the frame could not read IndexedDB', async () => {
    publishLoginFrame({
      early: Promise.resolve(undefined),
      sent: () => undefined,
      takeOver: () => undefined,
      preloadSignedIn: () => undefined,
    });
    const remembered = configure();
    await expect(remembered.read()).resolves.toEqual({ username: 'ana.cruz@rudodudodi.edu.ph', password: 'Secret-1' });
  });

  // In the first row failNextGet breaks a single get, and readStores asks for the username first,
  // so only that is lost. In the second the password stays undefined although Legacy-9 could be
  // read.
  it.each([
    [
      'the key-value store',
      () => configure(),
      () => (kv.failNextGet = true),
      { username: undefined, password: 'Secret-1' },
    ],
    [
      'the credential store',
      () => configure(new FailingCredentialStore()),
      () => undefined,
      { username: 'ana.cruz@rudodudodi.edu.ph', password: undefined },
    ],
  ])('leaves unread only what %s could not give', async (_store, setUp, fail, expected) => {
    const remembered = setUp();
    // Must follow setUp, which assigns the kv that the flag is set on.
    fail();
    await expect(remembered.read()).resolves.toEqual(expected);
  });

  it.each([
    ['moves a clear-text password into the protected store', null, 'Legacy-9'],
    ['prefers the protected password and drops the clear-text copy', 'Protected-2', 'Protected-2'],
  ])('%s', async (_name, protectedPassword, expected) => {
    const remembered = configure();
    if (protectedPassword) creds.data.set('password', protectedPassword);
    else creds.data.delete('password');
    await expect(remembered.read()).resolves.toMatchObject({ password: expected });
    // read returns without waiting for the clear-text copy to go, so this polls until it has.
    await vi.waitFor(() => expect(kv.data.has('password')).toBe(false));
    // A move writes the protected store before it removes the old copy, so the password is already
    // there.
    expect(creds.data.get('password')).toBe(expected);
  });

  it.each([
    [true, 'ana.new@rudodudodi.edu.ph', 'New-3'],
    [false, undefined, undefined],
  ])('after a sign-in with "Remember me" %s keeps or forgets both values', async (remember, username, password) => {
    const remembered = configure();
    remembered.keep(remember, 'ana.new@rudodudodi.edu.ph', 'New-3');
    // keep returns nothing to await, so the outcome is polled for.
    await vi.waitFor(() => expect(kv.data.get('username')).toBe(username));
    expect(creds.data.get('password')).toBe(password);
  });
});

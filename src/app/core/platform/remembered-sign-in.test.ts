/*
 * Checks that the remembered user name and both passwords are read from the two stores, not before
 * the first screen is shown, and that one failing store does not cost the values of the other.
 * `configure` fills the stores and sets up the injector; a test then reports the screen as shown
 * through `StartUp`, which is what releases the read.
 */
import { TestBed } from '@angular/core/testing';
import { StartUp } from '../start-up';
import { settle } from '../testing/envelopes';
import { CredentialStore, MemoryCredentialStore } from './credential-store';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { BrowserSignInReader, RememberedSignIn, StoredSignInReader } from './remembered-sign-in';

/** A credential store whose reads fail, as a damaged database would. */
class FailingCredentialStore extends MemoryCredentialStore {
  /**
   * Rejects for whatever name is asked. `data` is inherited and still works, so `configure` can
   * fill this store like the ordinary one.
   */
  override get(): Promise<string | null> {
    return Promise.reject(new Error('credential read failed'));
  }
}

describe('the remembered sign-in', () => {
  let kv: MemoryKeyValueStore;

  // The two passwords differ on purpose: a reader that mixed up the stores would return the wrong
  // one and be noticed.
  function configure(credentials: MemoryCredentialStore = new MemoryCredentialStore()): void {
    kv = new MemoryKeyValueStore();
    kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
    kv.data.set('password', 'Legacy-9');
    credentials.data.set('password', 'Secret-1');
    TestBed.configureTestingModule({
      providers: [
        BrowserSignInReader,
        { provide: KeyValueStore, useValue: kv },
        { provide: CredentialStore, useValue: credentials },
      ],
    });
  }

  it('is read through the stores where IndexedDB cannot be read directly, once the screen is on show', async () => {
    configure();
    const read = vi.spyOn(kv, 'get');
    let values: RememberedSignIn | undefined;
    const reading = TestBed.inject(BrowserSignInReader)
      .read()
      .then((v) => (values = v));
    // Gives the reader time to get as far as it can, so that the missing values below mean it is
    // waiting and not merely slow.
    await settle();
    expect(values).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
    TestBed.inject(StartUp).screenShown();
    await reading;
    expect(values).toEqual({
      username: 'ana.cruz@rudodudodi.edu.ph',
      password: 'Secret-1',
      legacyPassword: 'Legacy-9',
    });
  });

  // The rows hold functions because `kv` is created by `configure`, during the test. In the first
  // row `failNextGet` hits the user name, the first of the two reads on that store, so the older
  // password still arrives.
  it.each([
    [
      'the key-value store',
      () => configure(),
      () => (kv.failNextGet = true),
      { username: undefined, password: 'Secret-1', legacyPassword: 'Legacy-9' },
    ],
    [
      'the credential store',
      () => configure(new FailingCredentialStore()),
      () => undefined,
      { username: 'ana.cruz@rudodudodi.edu.ph', password: undefined, legacyPassword: 'Legacy-9' },
    ],
  ])('leaves unread only what %s could not give', async (_store, setUp, fail, expected) => {
    // Must come before `fail`, which sets its flag on the `kv` created here.
    setUp();
    fail();
    TestBed.inject(StartUp).screenShown();
    // The reader's fields call `inject()`, which throws outside an injection context.
    const reader = TestBed.runInInjectionContext(() => new StoredSignInReader());
    await expect(reader.read()).resolves.toEqual(expected);
  });
});

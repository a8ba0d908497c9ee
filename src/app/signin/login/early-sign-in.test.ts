/*
 * Runs the `earlySignIn` guard against a stub login frame and checks where it sends the router:
 * true opens the login screen, a URL tree goes straight to the next one. `frame` publishes the
 * stub and has to run before `guard`, which reads the frame as its first step. `taken` counts the
 * take-overs and so tells a sign-in left to the login screen from one taken in by the guard.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { provideKit } from '../../kit/provide-kit';
import { CredentialStore, MemoryCredentialStore } from '../../core/platform/credential-store';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { EarlyAnswer, FrameForm, publishLoginFrame } from '../../core/platform/login-frame';
import { sealed } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { earlySignIn } from './early-sign-in';

const signInData = (ispwordtochange: 0 | 1) => ({
  fullname: 'Ana Cruz',
  key: 'tok-123',
  id: 42,
  dept: 'College of Nursing',
  bdate: '1990-06-15',
  img: ' ',
  ispwordtochange,
});

describe('earlySignIn', () => {
  let kv: MemoryKeyValueStore;
  let creds: MemoryCredentialStore;
  let taken: number;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    creds = new MemoryCredentialStore();
    taken = 0;
    TestBed.configureTestingModule({
      providers: [
        provideKit({ mode: 'md' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: KeyValueStore, useValue: kv },
        { provide: CredentialStore, useValue: creds },
      ],
    });
  });
  // The frame is published outside the injector, so a new test bed would not clear it for the next
  // test.
  afterEach(() => publishLoginFrame(undefined));

  /** A frame whose form holds a sign-in tapped there with this answer (none: not tapped). */
  function frame(answer: Promise<EarlyAnswer> | undefined, remember = true): void {
    // Without an answer this is undefined, so `sent` reports no sign-in and the guard returns at
    // once.
    const submission = answer && { email: 'ana.cruz@rudodudodi.edu.ph', password: 'Sent-1', answer };
    const form: FrameForm = { username: 'ana.cruz@rudodudodi.edu.ph', password: 'Sent-1', remember, submission };
    publishLoginFrame({
      early: Promise.resolve(undefined),
      sent: () => (taken ? undefined : submission),
      // The count is read before it is raised: the first call sees 0 and hands the form over, a
      // later one gets undefined.
      takeOver: () => (taken++ ? undefined : form),
      preloadSignedIn: () => undefined,
    });
  }

  // The guard calls `inject`, which works only inside an injection context. It reads neither the
  // route nor the state, so empty ones will do.
  const guard = () =>
    TestBed.runInInjectionContext(() =>
      earlySignIn(new ActivatedRouteSnapshot(), {} as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;
  const success = async (ispwordtochange: 0 | 1) =>
    ({ status: 200, text: JSON.stringify({ a: await sealed({ payload: signInData(ispwordtochange) }) }) }) as const;

  // The first two rows end before any waiting. The other three have an answer at once, but no
  // sign-in data comes out of it.
  it.each([
    ['no frame', () => publishLoginFrame(undefined)],
    ['no sign-in tapped in the frame', () => frame(undefined)],
    ['a refusal', () => frame(Promise.resolve({ status: 401, text: JSON.stringify({ a: 'c2VhbGVk' }) }))],
    ['no answer at all', () => frame(Promise.resolve({ status: 0, text: '' }))],
    [
      'a success that cannot be opened',
      () => frame(Promise.resolve({ status: 200, text: '{"a":"bm90IHNlYWxlZA=="}' })),
    ],
  ])('leaves %s to the login screen, the frame not taken over', async (_case, arrange) => {
    arrange();
    await expect(guard()).resolves.toBe(true);
    // The guard takes the form only after the answer has been opened. Taken sooner, it would be
    // gone when the login screen asks for it.
    expect(taken).toBe(0);
    expect(TestBed.inject(UserService).isUserLoggedIn()).toBe(false);
  });

  it('waits 2 s for an answer on its way, then leaves the sign-in to the login screen', async () => {
    vi.useFakeTimers();
    try {
      frame(new Promise<never>(() => undefined));
      let result: boolean | UrlTree | undefined;
      void guard().then((r) => (result = r));
      // 1999 ms is one short of the guard's limit of 2000, so it must still be waiting; the next
      // millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(1999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(true);
      expect(taken).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes in an answer that comes while it waits', async () => {
    let answer!: (a: EarlyAnswer) => void;
    // The promise runs its callback at once, so `answer` is set before the guard starts and can be
    // called while it waits.
    frame(new Promise<EarlyAnswer>((resolve) => (answer = resolve)));
    const result = guard();
    answer(await success(1));
    expect(String(await result)).toBe('/main');
    expect(taken).toBe(1);
  });

  // A flag of 1 leads to the main screen, 0 to the password change. The rows pair each with a
  // different "Remember me", which decides whether address and password are stored.
  it.each([
    [1 as const, true, '/main'],
    [0 as const, false, '/password-change'],
  ])(
    'takes an answered sign-in in (password to change %s, "Remember me" %s) and goes on to %s',
    async (ispwordtochange, remember, next) => {
      const answer = await success(ispwordtochange);
      frame(Promise.resolve(answer), remember);
      const tree = await guard();
      expect(String(tree)).toBe(next);
      expect(taken).toBe(1);
      expect(TestBed.inject(UserService).isUserLoggedIn()).toBe(true);
      expect(TestBed.inject(UserService).getFullname()).toBe('Ana Cruz');
      // The guard does not wait for the stores, so the writes may finish after it has returned its
      // URL tree.
      await vi.waitFor(() => expect(kv.data.get('username')).toBe(remember ? 'ana.cruz@rudodudodi.edu.ph' : undefined));
      expect(creds.data.get('password')).toBe(remember ? 'Sent-1' : undefined);
    },
  );
});

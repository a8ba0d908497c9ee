/*
 * Drives the login page through its fields, its submit handler and a fake HTTP backend, and checks
 * requests, stored values, alerts and navigation. A test calls `configure` to build the stores and
 * providers, seeds them, then calls `start` to create the page and let its first reads finish.
 * `submit` types, sends and returns the open request, which the test answers itself. The stores,
 * stubs and page live in shared variables that `configure` and `start` replace, so a store has to
 * be seeded after `configure` unless it was passed in.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { CredentialStore, MemoryCredentialStore } from '../../core/platform/credential-store';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { FakePushClient, PushClient } from '../../core/platform/push-client';
import { FrameForm, publishLoginFrame } from '../../core/platform/login-frame';
import { base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { sealed, settle } from '../../core/testing/envelopes';
import { StartUp } from '../../core/start-up';
import { UserService } from '../../core/user.service';
import { LoginPage } from './login.page';
import type { SignInData } from './sign-in';
import { LoginPageModule } from './login.module';
import { eventually } from '../../core/testing/eventually';

/**
 * Written out in full and not built from `LOGIN_PATH`, so a change of the path or of the base
 * address fails here.
 */
const LOGIN_URL = 'https://backend.test/healthcheck/bG9naW4';

/**
 * `over` is spread last and wins over the defaults. The default flag of 1 leads to the main
 * screen, so a test about the password change has to override it.
 */
const signInData = (over: Partial<SignInData> = {}): SignInData => ({
  fullname: 'Ana Cruz',
  key: 'tok-123',
  id: 42,
  dept: 'College of Nursing',
  bdate: '1990-06-15',
  img: ' ',
  ispwordtochange: 1,
  ...over,
});

/** A store whose "playerId" read never completes, as before the push client has answered. */
class PendingPlayerIdStore extends MemoryKeyValueStore {
  /**
   * The other keys are read as usual, so the remembered address still arrives while the identifier
   * stays outstanding.
   */
  override get(key: string): Promise<string | null> {
    return key === 'playerId' ? new Promise<never>(() => undefined) : super.get(key);
  }
}

describe('LoginPage', () => {
  let kv: MemoryKeyValueStore;
  let creds: MemoryCredentialStore;
  let feedback: { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn>; unanswered: () => string };
  let http: HttpTestingController;
  let user: UserService;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  // Resolves once the first screen has been painted; undefined when `configure` was told to leave
  // the screen unshown.
  let painted: Promise<void> | undefined;
  let push: FakePushClient;

  // Has to run before `start`, since the page gets its services from this test bed. With `shown`
  // false the start-up stays at the point before the screen is on show, and the test calls
  // `screenShown` itself when it wants the remembered values read.
  function configure(store: MemoryKeyValueStore = new MemoryKeyValueStore(), shown = true): void {
    kv = store;
    push = new FakePushClient();
    // By default the push client never reports an identifier, so `deviceid` depends on the store
    // alone. Tests about the push identifier replace this promise before they call `start`.
    push.ids = new Promise(() => undefined);
    creds = new MemoryCredentialStore();
    feedback = {
      alert: vi.fn().mockResolvedValue(undefined),
      toast: vi.fn().mockResolvedValue(undefined),
      // The real text is used, so the alerts expected below are those an employee would see.
      unanswered: () => UNRESPONSIVE,
    };
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideKit({ mode: 'md' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: KeyValueStore, useValue: kv },
        { provide: CredentialStore, useValue: creds },
        { provide: FeedbackService, useValue: feedback },
        { provide: PushClient, useValue: push },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // Navigation is only recorded: the test router has no routes, so really going to "main" would
    // fail.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    painted = undefined;
    if (shown) {
      TestBed.inject(StartUp).screenShown();
      painted = TestBed.inject(StartUp).painted;
    }
  }

  // The first change detection builds the form. Awaiting `painted` then lets the page begin its
  // reads, and `settle` lets them finish; with `painted` undefined the first wait passes at once.
  async function start(): Promise<void> {
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await painted;
    await settle();
  }

  type Control = HTMLElement & { value?: unknown; checked?: boolean };
  const control = (name: 'email' | 'password' | 'remember'): Control =>
    (fixture.nativeElement as HTMLElement).querySelector(
      { email: 'ion-input[name="param1"]', password: 'ion-input[name="param2"]', remember: 'ion-checkbox' }[name],
    )!;

  /** What the screen shows: the text of a field, or whether "Remember me" is ticked. */
  async function shown(name: 'email' | 'password' | 'remember'): Promise<unknown> {
    // Change detection comes first, the short wait after it: read straight away, the control could
    // still hold its former value.
    fixture.detectChanges();
    // The form hands values to the fields a moment after a check.
    await settle(1);
    const c = control(name);
    // A field without a value may give undefined or null; both are read as the empty string, so
    // tests can compare with ''.
    return name === 'remember' ? c.checked : (c.value ?? '');
  }

  /** Types into a field as the employee would. */
  function type(name: 'email' | 'password', text: string): void {
    // The kit's input reports typing through its own `ionInput` event. Setting the value alone
    // would leave the page's form unaware of the text.
    control(name).value = text;
    control(name).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  }

  // Types both values, calls the submit handler and returns the one pending login request with its
  // body decoded from base64 and JSON. The caller has to answer the request.
  function submit(email: string, password: string) {
    type('email', email);
    type('password', password);
    // The event must be cancelable, or `preventDefault` would have no effect and the check below
    // would fail.
    const event = new Event('submit', { cancelable: true });
    page.onSubmit(event);
    expect(event.defaultPrevented).toBe(true);
    const req = http.expectOne(LOGIN_URL);
    expect(req.request.method).toBe('POST');
    return { req, body: JSON.parse(bytesToUtf8(base64ToBytes(req.request.body as string))) as Record<string, unknown> };
  }

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect. This is what proves "sends
    // nothing itself" in the tests of the login frame.
    http.verify();
    // A frame left published would be taken over by the page of the next test.
    publishLoginFrame(undefined);
  });

  it('reads the remembered values only once the screen is on show', async () => {
    configure(new MemoryKeyValueStore(), false);
    kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
    const read = vi.spyOn(kv, 'get');
    await start();
    // The page exists and has settled, yet the store is untouched: reading waits for the screen to
    // be painted.
    expect(read).not.toHaveBeenCalled();
    TestBed.inject(StartUp).screenShown();
    await TestBed.inject(StartUp).painted;
    await settle();
    expect(await shown('email')).toBe('ana.cruz@rudodudodi.edu.ph');
  });

  it('holds a tap on Login made before the remembered values are in, then signs in with them', async () => {
    configure(new MemoryKeyValueStore(), false);
    kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
    creds.data.set('password', 'Secret-1');
    await start();
    // Cancelable, since the page holds the tap by preventing its default, which would submit the
    // form with the fields still empty.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    http.expectNone(LOGIN_URL);
    TestBed.inject(StartUp).screenShown();
    // `expectOne` throws while there is no request, so it is repeated until the held tap has been
    // carried out with the stored values.
    const sent = await eventually(() => http.expectOne(LOGIN_URL));
    expect(JSON.parse(bytesToUtf8(base64ToBytes(sent.request.body as string)))).toMatchObject({
      param1: 'ana.cruz@rudodudodi.edu.ph',
      param2: 'Secret-1',
    });
    // Any answer would do here; the refusal only ends the request.
    sent.flush({}, { status: 401, statusText: 'Unauthorized' });
  });

  it('leaves a field alone that has the focus or text in it when the remembered values arrive', async () => {
    configure(new MemoryKeyValueStore(), false);
    kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
    creds.data.set('password', 'Secret-1');
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    const box = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`)!;
    box('param1').focus();
    // Set in the inner box without an event, so the form does not know of this text. The page has
    // to look at the box itself to find the field in use.
    box('param2').value = 'Typ';
    TestBed.inject(StartUp).screenShown();
    await TestBed.inject(StartUp).painted;
    await settle();
    // Had the stored values been written, the address and "Secret-1" would show here. The first
    // field was protected by its focus, the second by its text; the form's own value of both is
    // still empty.
    expect(await shown('email')).toBe('');
    expect(await shown('password')).toBe('');
  });

  describe('taking over the login frame', () => {
    /** A frame of index.html that held this form when the app came up. */
    function frame(form: FrameForm): { taken: number; preloads: number } {
      // Counts how often the page took the form over and how often it asked for the next screens'
      // code.
      const seen = { taken: 0, preloads: 0 };
      publishLoginFrame({
        early: Promise.resolve(undefined),
        sent: () => (seen.taken ? undefined : form.submission),
        // Gives the form on the first call only, as the count is raised after it is read. `sent`
        // reports nothing from then on either.
        takeOver: () => (seen.taken++ ? undefined : form),
        preloadSignedIn: () => void seen.preloads++,
      });
      return seen;
    }

    it("has the next screens' code fetched as a sign-in is sent from here", async () => {
      const seen = frame({ username: '', password: '', remember: true });
      configure();
      await start();
      // Opening the page must not fetch that code yet; the count goes from 0 to 1 with the submit.
      expect(seen.preloads).toBe(0);
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      expect(seen.preloads).toBe(1);
      req.flush(JSON.stringify({ a: 'c2VhbGVk' }), { status: 401, statusText: 'Unauthorized' });
    });

    it('takes the typed values, the box, the focus and the caret in one step', async () => {
      const seen = frame({
        username: 'ana.cruz@rudodudodi.edu.ph',
        password: 'Typed-4',
        remember: false,
        focus: { name: 'param2', start: 2, end: 5, direction: 'forward' },
      });
      configure();
      // A password is remembered as well, so the test shows that the one typed in the frame wins
      // over it.
      creds.data.set('password', 'Remembered-1');
      await start();
      expect(seen.taken).toBe(1);
      expect(await shown('email')).toBe('ana.cruz@rudodudodi.edu.ph');
      expect(await shown('password')).toBe('Typed-4');
      expect(await shown('remember')).toBe(false);
      const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
        'ion-input[name="param2"] input',
      )!;
      expect(document.activeElement).toBe(box);
      // The selection from 2 to 5 covers "ped" in "Typed-4"; it has to survive the move from the
      // frame's field to the page's.
      expect([box.selectionStart, box.selectionEnd]).toEqual([2, 5]);
    });

    const REFUSED = ['Invalid Credentials', 'Incorrect username or password'];
    const NO_ANSWER = ['Connection Problem', 'Server unresponsive. Please try again'];
    // The frame hands over the bare status and text, so the page has to tell these cases apart
    // just as for its own request. Only the refusal carries an envelope; the other three count as
    // no answer.
    it.each([
      ['a refusal', { status: 401, text: JSON.stringify({ a: 'c2VhbGVk' }) }, REFUSED],
      ['a server fault', { status: 502, text: '<html>Bad Gateway</html>' }, NO_ANSWER],
      ['no answer at all', { status: 0, text: '' }, NO_ANSWER],
      ['a success that is not JSON', { status: 200, text: 'ok' }, NO_ANSWER],
    ])('shows for %s tapped there the alert a tap here shows, and sends nothing itself', async (_n, answer, alert) => {
      frame({
        username: 'ana.cruz@rudodudodi.edu.ph',
        password: 'Wrong-1',
        remember: true,
        submission: { email: 'ana.cruz@rudodudodi.edu.ph', password: 'Wrong-1', answer: Promise.resolve(answer) },
      });
      configure();
      await start();
      await eventually(() => expect(feedback.alert).toHaveBeenCalledExactlyOnceWith(...alert));
      expect(kv.data.has('username')).toBe(false);
      expect(user.isUserLoggedIn()).toBe(false);
    });

    it.each([
      [true, 'ana.cruz@rudodudodi.edu.ph', 'Sent-1'],
      [false, undefined, undefined],
    ])('carries on with a sign-in tapped there, "Remember me" %s', async (remember, username, password) => {
      // The flag of 0 sends the employee to the password change, and "Remember me" decides what is
      // left in the stores: both values or neither.
      const text = JSON.stringify({ a: await sealed({ payload: signInData({ ispwordtochange: 0 }) }) });
      frame({
        username: 'ana.cruz@rudodudodi.edu.ph',
        password: 'Sent-1',
        remember,
        submission: {
          email: 'ana.cruz@rudodudodi.edu.ph',
          password: 'Sent-1',
          answer: Promise.resolve({ status: 200, text }),
        },
      });
      configure();
      await start();
      await eventually(() => expect(user.isUserLoggedIn()).toBe(true));
      expect(navigate).toHaveBeenCalledWith(['password-change']);
      expect(kv.data.get('username')).toBe(username);
      expect(creds.data.get('password')).toBe(password);
      expect(feedback.alert).not.toHaveBeenCalled();
    });
  });

  describe('start-up', () => {
    beforeEach(() => configure());

    it('shows the remembered e-mail address and the password from the protected store', async () => {
      kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
      creds.data.set('password', 'Secret-1');
      await start();
      expect(await shown('email')).toBe('ana.cruz@rudodudodi.edu.ph');
      expect(await shown('password')).toBe('Secret-1');
      expect(await shown('remember')).toBe(true);
    });

    // Covers the move of a password from the plain store to the protected one. It must show, be
    // stored there and be gone from the old key, all in one start.
    it('shows a password left in the key-value store, moves it into the protected store and removes the key', async () => {
      kv.data.set('password', 'Legacy-9');
      await start();
      expect(await shown('password')).toBe('Legacy-9');
      expect(creds.data.get('password')).toBe('Legacy-9');
      expect(kv.data.has('password')).toBe(false);
    });

    // With a password in both places the protected one is shown and kept; the other is removed
    // without being copied over it.
    it('prefers the protected password and drops the clear-text copy', async () => {
      creds.data.set('password', 'Protected-2');
      kv.data.set('password', 'Stale-1');
      await start();
      expect(await shown('password')).toBe('Protected-2');
      expect(creds.data.get('password')).toBe('Protected-2');
      expect(kv.data.has('password')).toBe(false);
    });

    it('keeps what was typed before the remembered values were read', async () => {
      kv.data.set('username', 'ana.cruz@rudodudodi.edu.ph');
      creds.data.set('password', 'Secret-1');
      // `start` is not used, as it would wait until the remembered values are in. The typing has
      // to happen between the first change detection and `painted`.
      fixture = TestBed.createComponent(LoginPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      // The form takes its fields on at once, long before the remembered values could arrive.
      await Promise.resolve();
      type('email', 'jose.reyes@rudodudodi.edu.ph');
      type('password', 'Typed-3');
      await painted;
      await settle();
      expect(await shown('email')).toBe('jose.reyes@rudodudodi.edu.ph');
      expect(await shown('password')).toBe('Typed-3');
    });

    it('leaves the fields empty when nothing is remembered or a read fails', async () => {
      kv.failNextGet = true;
      await start();
      expect(await shown('email')).toBe('');
      expect(await shown('password')).toBe('');
    });
  });

  describe('the login request', () => {
    // Three states of the identifier: undefined drops out when the body is turned into JSON, null
    // is sent as null, and a stored one is sent as it is.
    it.each([
      ['left out while "playerId" has not been read', new PendingPlayerIdStore(), undefined, false],
      ['null when nothing is stored', new MemoryKeyValueStore(), null, true],
      ['the stored identifier', Object.assign(new MemoryKeyValueStore(), {}), 'player-77', true],
    ])('carries the device identifier: %s', async (_name, store, expected, present) => {
      // Filled before `configure`, which takes this very store over; rows without a text leave it
      // empty.
      if (expected) store.data.set('playerId', expected);
      configure(store);
      await start();
      const { req, body } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      // Checked by key, since reading the value alone would not tell a missing identifier from one
      // sent as undefined.
      expect('deviceid' in body).toBe(present);
      expect(body).toEqual({
        param1: 'ana.cruz@rudodudodi.edu.ph',
        param2: 'pw',
        ismobile: 1,
        ...(present ? { deviceid: expected } : {}),
      });
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
    });
  });

  describe('the push identifier of a new installation', () => {
    /** Start-up's last step, after which the push client is asked for the identifier. */
    async function background(): Promise<void> {
      const startUp = TestBed.inject(StartUp);
      // Reports the next screen as loaded, which lets the background step go on; awaiting it first
      // would wait for good.
      startUp.nextScreenLoaded();
      await startUp.background;
      await settle();
    }

    it.each([
      ['nothing was stored under "playerId"', null],
      ['an earlier launch stored another one', 'player-old'],
    ])('is sent once the push client reports it, although %s', async (_name, stored) => {
      const store = new MemoryKeyValueStore();
      if (stored) store.data.set('playerId', stored);
      configure(store);
      // Replaced after `configure`, which creates the push client, and before the page or the
      // background step could ask for it.
      push.ids = Promise.resolve({ userId: 'player-new' });
      await start();
      await background();
      const { req, body } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      expect(body).toEqual({ param1: 'ana.cruz@rudodudodi.edu.ph', param2: 'pw', ismobile: 1, deviceid: 'player-new' });
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
    });

    it('is not replaced by the stored one when the store answers after the push client', async () => {
      let answerStore!: (id: string) => void;
      const store = new MemoryKeyValueStore();
      // The read of "playerId" stays open until the test answers it; other keys give null at once.
      // `answerStore` is set by that read, so it can be called only after `start`.
      vi.spyOn(store, 'get').mockImplementation((key) =>
        key === 'playerId' ? new Promise((resolve) => (answerStore = resolve)) : Promise.resolve(null),
      );
      configure(store);
      push.ids = Promise.resolve({ userId: 'player-new' });
      await start();
      await background();
      // The older identifier arrives last here. The page must not let it overwrite the one the
      // push client has already reported.
      answerStore('player-old');
      await settle();
      const { req, body } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      expect(body['deviceid']).toBe('player-new');
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
    });
  });

  describe('sign-in', () => {
    // Starts with old values in both stores, so a test can tell whether a sign-in replaced them,
    // removed them or left them alone.
    beforeEach(async () => {
      configure();
      kv.data.set('username', 'old@rudodudodi.edu.ph');
      creds.data.set('password', 'Old-1');
      await start();
    });

    it('with "Remember me" ticked stores the values as typed and signs in with the seven values in order', async () => {
      // The spy calls through, so the user state really changes and can be checked below.
      const signIn = vi.spyOn(user, 'setUserLoggedIn');
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'Typed-2');
      req.flush({ a: await sealed({ payload: signInData(), status: { message: 'ok' } }) });
      // Opening the answer takes WebCrypto's time, longer on a busy machine.
      await eventually(() => expect(user.isUserLoggedIn()).toBe(true));
      expect(kv.data.get('username')).toBe('ana.cruz@rudodudodi.edu.ph');
      expect(creds.data.get('password')).toBe('Typed-2');
      expect(kv.data.has('password')).toBe(false);
      expect(signIn).toHaveBeenCalledWith('Ana Cruz', 'tok-123', 42, 'College of Nursing', '1990-06-15', ' ', 1);
      expect(user.isUserLoggedIn()).toBe(true);
      // The sign-in data has a single space for the picture, which the user service shows as the
      // default one.
      expect(user.getProfilePic()).toBe('https://backend.test/healthcheck/uploads/default/profile.png');
      expect(feedback.alert).not.toHaveBeenCalled();
    });

    it('with "Remember me" clear removes both remembered values', async () => {
      // Called directly, as the box would when it is cleared. Nothing is removed yet; the old
      // values go when the sign-in succeeds.
      page.checkChanged(false);
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'Typed-2');
      req.flush({ a: await sealed({ payload: signInData() }) });
      await eventually(() => expect(user.isUserLoggedIn()).toBe(true));
      expect(kv.data.has('username')).toBe(false);
      expect(creds.data.has('password')).toBe(false);
      expect(user.isUserLoggedIn()).toBe(true);
    });

    // The flag may come as a number or as text, and both forms have to lead to the same screen.
    // Comparing strictly with 0 would send "0" to the main screen.
    it.each([
      [0, 'password-change'],
      ['0', 'password-change'],
      [1, 'main'],
      ['1', 'main'],
    ])('ispwordtochange %j leads to "%s", at once without a page transition', async (flag, route) => {
      const direction = vi.spyOn(TestBed.inject(NavController), 'setDirection');
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      req.flush({ a: await sealed({ payload: signInData({ ispwordtochange: flag }) }) });
      await settle();
      expect(navigate).toHaveBeenCalledWith([route]);
      expect(direction).toHaveBeenCalledExactlyOnceWith('forward', false);
      // The flag is kept in the form it came in, not converted.
      expect(user.ispwordchanged).toBe(flag);
    });

    const REFUSED = ['Invalid Credentials', 'Incorrect username or password'];
    const NO_ANSWER = ['Connection Problem', 'Server unresponsive. Please try again'];
    // The envelope decides, not the status alone: a 500 or 503 with one counts as a refusal, while
    // a 401 without one counts as no answer. A 200 whose body is not JSON is no answer either.
    it.each([
      ['wrong credentials', { a: 'c2VhbGVk' }, { status: 401, statusText: 'Unauthorized' }, REFUSED],
      ['too many attempts', { a: 'c2VhbGVk' }, { status: 429, statusText: 'Too Many Requests' }, REFUSED],
      ['a server error without a body', null, { status: 500, statusText: 'Server Error' }, NO_ANSWER],
      ['a gateway error page', '<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' }, NO_ANSWER],
      ['a server error with an envelope', { a: 'c2VhbGVk' }, { status: 500, statusText: 'Server Error' }, REFUSED],
      ['a busy server with an envelope', { a: 'c2VhbGVk' }, { status: 503, statusText: 'Unavailable' }, REFUSED],
      ['a refusal without an envelope', { message: 'no' }, { status: 401, statusText: 'Unauthorized' }, NO_ANSWER],
      ['a success that is not JSON', 'ok', { status: 200, statusText: 'OK' }, NO_ANSWER],
    ])('%s shows one alert saying so and changes nothing', async (_name, errorBody, init, [header, message]) => {
      // With the box clear, a completed sign-in would remove both stored values. Finding the old
      // ones afterwards shows that the failure never got that far.
      page.checkChanged(false);
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'wrong');
      req.flush(errorBody, init);
      await settle();
      expect(feedback.alert).toHaveBeenCalledExactlyOnceWith(header, message);
      expect(kv.data.get('username')).toBe('old@rudodudodi.edu.ph');
      expect(creds.data.get('password')).toBe('Old-1');
      expect(user.isUserLoggedIn()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('says the server did not answer when there is no network', async () => {
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      // Fails the request without any HTTP response, unlike the rows above, which have a status.
      req.error(new ProgressEvent('error'));
      await settle();
      expect(feedback.alert).toHaveBeenCalledExactlyOnceWith(...NO_ANSWER);
    });

    // Here the response itself is well-formed, but its envelope cannot be opened or has no
    // payload. That gives neither an alert nor a navigation, and the old stored values stay.
    it.each([
      ['cannot be opened', { a: 'bm90IHNlYWxlZA==' }],
      ['holds no sign-in data', 'no payload'],
    ])('a success whose answer %s ends silently', async (_name, answer) => {
      const { req } = submit('ana.cruz@rudodudodi.edu.ph', 'pw');
      // The text "no payload" only marks the row: sealing is asynchronous, so that answer is made
      // here and not in the table.
      req.flush(answer === 'no payload' ? { a: await sealed({ status: { message: 'ok' } }) } : answer);
      await settle();
      expect(feedback.alert).not.toHaveBeenCalled();
      expect(user.isUserLoggedIn()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      expect(kv.data.get('username')).toBe('old@rudodudodi.edu.ph');
      expect(creds.data.get('password')).toBe('Old-1');
    });
  });

  describe('the form', () => {
    beforeEach(async () => {
      configure();
      await start();
    });

    it('leaves required-field checks to the browser and labels the remember box', async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const form = el.querySelector('form')!;
      // Angular's forms module puts `novalidate` on a form unless told otherwise. With it the
      // browser would no longer stop a submit with an empty required field.
      expect(form.hasAttribute('novalidate')).toBe(false);
      const email = el.querySelector('ion-input[name="param1"]')!;
      const password = el.querySelector('ion-input[name="param2"]')!;
      expect(email.hasAttribute('required')).toBe(true);
      expect(password.hasAttribute('required')).toBe(true);
      expect((email as unknown as { placeholder: string }).placeholder).toBe('juan.delacruz@rudodudodi.edu.ph');
      expect(password.getAttribute('type')).toBe('password');
      // Compared untrimmed: the label begins with a non-breaking space and then an ordinary one.
      expect(el.querySelector('ion-checkbox')!.textContent).toBe('\u00a0 Remember me');
      expect(el.querySelector('ion-button[type="submit"]')!.textContent!.trim()).toBe('Login');
    });
  });
});

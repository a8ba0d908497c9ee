/*
 * Runs the password change page through its real module, with requests held by Angular's testing
 * backend, a mocked toast, a stubbed router call and an in-memory credential store. The submit
 * tests sign a user in, write straight into the page's signals and submit, then answer the request
 * by hand if one is due and look at the effects on user, store, router and toast. The last test
 * renders the template instead and checks its form fields.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { CredentialStore, MemoryCredentialStore } from '../../core/platform/credential-store';
import { base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { PasswordChangePage } from './password-change.page';
import { PasswordChangePageModule } from './password-change.module';

const CHANGE_URL = 'https://backend.test/healthcheck/Y2hhbmdldXNlcnBhc3N3b3Jk';

describe('PasswordChangePage', () => {
  let http: HttpTestingController;
  let user: UserService;
  let toast: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<PasswordChangePage>;
  let page: PasswordChangePage;
  let creds: MemoryCredentialStore;

  beforeEach(() => {
    creds = new MemoryCredentialStore();
    // The page chains nothing on the toast, but its wrapper promises a Promise, so the mock
    // resolves like the real call.
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [PasswordChangePageModule],
      providers: [
        provideKit({ mode: 'md' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: FeedbackService, useValue: { toast, alert: vi.fn() } },
        { provide: CredentialStore, useValue: creds },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // No routes are provided, so a real navigation to "main" would be rejected; the stub resolves
    // and records the target.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Nothing is rendered yet: Angular calls ngOnInit at the first detectChanges, so a test can
    // sign a user in beforehand and call the hook itself.
    fixture = TestBed.createComponent(PasswordChangePage);
    page = fixture.componentInstance;
  });

  // Fails a test that leaves a request unanswered, which also catches an unexpected one in tests
  // that never look for it.
  afterEach(() => http.verify());

  // The last argument is the code the page checks on opening; 'tok', 42 and the 1990 date reappear
  // in later expectations.
  const signIn = (changed: number | string) =>
    user.setUserLoggedIn('Ana Cruz', 'tok', 42, 'CN', '1990-06-15', ' ', changed);

  function fill(old: string, fresh: string, check: string, bdate: string): Event {
    // The fields are protected signals, so the cast is what lets a test set them by name without
    // rendering the form.
    const fields = page as unknown as Record<string, { set(v: string): void }>;
    fields['oldpassword_var'].set(old);
    fields['newpassword_var'].set(fresh);
    fields['pwcheck_var'].set(check);
    fields['bdate_var'].set(bdate);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('submit', { cancelable: true });
    page.onSubmit(event);
    expect(event.defaultPrevented).toBe(true);
    return event;
  }

  // The code may come as a number or as text, and both forms must lead to the same choice.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('a signed-in employee with ispwordchanged %j is sent on to "main": %s', (flag, sent) => {
    signIn(flag);
    page.ngOnInit();
    if (sent) expect(navigate).toHaveBeenCalledWith(['main']);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['letter case', 'NewSecret-1', 'newsecret-1'],
    ['a trailing space', 'NewSecret-1', 'NewSecret-1 '],
  ])('new passwords that differ only in %s are refused with the toast, nothing sent', (_n, fresh, check) => {
    signIn(0);
    fill('Initial-0', fresh, check, '1990-06-15');
    http.expectNone(CHANGE_URL);
    expect(toast).toHaveBeenCalledExactlyOnceWith('New Password and Confirm Password does not match', 2000);
  });

  it('sends the change and, once accepted, takes the date of birth entered here and leads to "main"', async () => {
    signIn(0);
    fill('Initial-0', 'NewSecret-1', 'NewSecret-1', '1988-02-29');
    const req = http.expectOne(CHANGE_URL);
    // The body is base64 over UTF-8 JSON, so both layers are undone before comparing. The user's
    // id stays the number 42, and the confirmation field is not sent.
    expect(JSON.parse(bytesToUtf8(base64ToBytes(req.request.body as string)))).toEqual({
      param1: 42,
      param2: 'Initial-0',
      param3: 'NewSecret-1',
      param4: '1988-02-29',
    });
    expect(req.request.headers.get('Authorization')).toBe('tok');
    // The page's success handler takes no argument, so acceptance rests on the request succeeding,
    // not on what the answer holds.
    req.flush({ a: 'bm90IHJlYWQ=' });
    await settle();
    expect(user.getBdate()).toBe('1988-02-29');
    expect(navigate).toHaveBeenCalledWith(['main']);
    expect(toast).not.toHaveBeenCalled();
    // The code keeps the 0 from sign-in, as the page writes back just the date of birth.
    expect(user.ispwordchanged).toBe(0);
  });

  it.each([
    ['replaces a remembered initial password with the new one', 'Initial-0', 'NewSecret-1'],
    ['leaves a password that was not remembered forgotten', undefined, undefined],
  ])('once accepted, %s', async (_n, remembered, after) => {
    // In the second row the store stays empty, so the page must find nothing and write nothing.
    if (remembered) creds.data.set('password', remembered);
    signIn(0);
    fill('Initial-0', 'NewSecret-1', 'NewSecret-1', '1988-02-29');
    http.expectOne(CHANGE_URL).flush({ a: 'bm90IHJlYWQ=' });
    // The store is read and then written in promises that onSubmit does not return, so they need
    // time to finish before the check.
    await settle();
    expect(creds.data.get('password')).toBe(after);
  });

  it.each([
    [
      'a wrong old password',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ a: 'x' }, { status: 401, statusText: 'No' }),
    ],
    ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('%s shows the failure toast and keeps the old date of birth', async (_n, fail) => {
    // The remembered password differs from the 'Wrong-0' typed below, so the last expectation
    // shows that neither typed password replaced it.
    creds.data.set('password', 'Initial-0');
    signIn(0);
    fill('Wrong-0', 'NewSecret-1', 'NewSecret-1', '1988-02-29');
    fail(http.expectOne(CHANGE_URL));
    await settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Incorrect Password. Please try again', 2000);
    expect(user.getBdate()).toBe('1990-06-15');
    expect(navigate).not.toHaveBeenCalled();
    expect(creds.data.get('password')).toBe('Initial-0');
  });

  it('lets the browser check the required fields and the latest date of birth', async () => {
    // First rendering, which also runs ngOnInit; the kit inputs are inspected once the fixture is
    // stable.
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('form')!.hasAttribute('novalidate')).toBe(false);
    const names = Array.from(el.querySelectorAll('ion-input'), (i) => i.getAttribute('name'));
    expect(names).toEqual(['param2', 'param3', 'pwcheck', 'param4']);
    el.querySelectorAll('ion-input').forEach((i) => expect(i.hasAttribute('required')).toBe(true));
    // These two are read as properties of the element, not as attributes, hence the cast.
    const date = el.querySelector('ion-input[name="param4"]') as unknown as { max: string; type: string };
    expect(date.max).toBe('2005-12-31');
    expect(date.type).toBe('date');
    expect(el.querySelector('ion-title')!.textContent).toBe(' Change Password ');
  });
});

/*
 * Exercises the daily assessment form through its drawn elements: answers are changed by the
 * events the kit elements send, submitted with `onSubmit`, and the request is caught and decoded.
 * Network, phone, connectivity, alert and confirmation are doubles, so a case decides the outcome
 * by answering the request or by changing a double. A submit goes through the confirmation when an
 * answer holds entry, then the post, then the alert, and after a success a second request for the
 * gate list. Since answers are sealed, `settle()` must run between a flush and the checks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '../../kit/ion-router-outlet';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { Connectivity, MemoryConnectivity } from '../../core/platform/connectivity';
import { FakePhoneControl, PhoneControl } from '../../core/platform/phone-control';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { sealed, settle } from '../../core/testing/envelopes';
import { StartUp } from '../../core/start-up';
import { UserService } from '../../core/user.service';
import { ConfirmationService } from '../shared/confirmation.service';
import { Tab1Page } from './tab1.page';
import { Tab1PageModule } from './tab1.module';

// The test runner is Node; its TZ setting moves the local calendar.
declare const process: { env: Record<string, string | undefined> };

const API = 'https://backend.test/healthcheck/';
/**
 * Undoes the Base64 and UTF-8 encoding and parses the JSON. It also handles a body that is a bare
 * JSON string, as the gate list request sends.
 */
const sentBody = (body: unknown) => JSON.parse(bytesToUtf8(base64ToBytes(String(body))));

describe('Tab1Page (assessment)', () => {
  let fixture: ComponentFixture<Tab1Page>;
  let page: Tab1Page;
  let http: HttpTestingController;
  let user: UserService;
  let phone: FakePhoneControl;
  let alert: ReturnType<typeof vi.fn>;
  let confirm: ReturnType<typeof vi.fn>;
  let connectivity: MemoryConnectivity;
  // Created once for the whole suite, so a return value set in one case carries over to the next;
  // a case that depends on it must set it itself.
  const outlet = { canGoBack: vi.fn(() => false) };

  /** The form's part below the first screen comes once the part above has been painted and the browser is idle. */
  async function drawWholeForm(f: ComponentFixture<Tab1Page>) {
    // Waiting alone isn't enough: the lower part enters the markup only with the `detectChanges()`
    // that follows.
    await TestBed.inject(StartUp).drawnAndIdle();
    f.detectChanges();
  }

  beforeEach(async () => {
    phone = new FakePhoneControl();
    alert = vi.fn().mockResolvedValue(undefined);
    // Agrees by default, because the untouched form is all "Yes" and would otherwise stop at the
    // question. The Cancel case overrides it.
    confirm = vi.fn().mockResolvedValue(true);
    connectivity = new MemoryConnectivity();
    TestBed.configureTestingModule({
      imports: [Tab1PageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PhoneControl, useValue: phone },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: Connectivity, useValue: connectivity },
        // The overlays are doubles; reading a failure's message is the service's own.
        {
          provide: FeedbackService,
          // A real service with only its overlay methods replaced, so the choice between the
          // "offline" and "unresponsive" messages is still the service's own. The factory also
          // runs in an injection context, which a plain `new` in the test body wouldn't have.
          useFactory: () => Object.assign(new FeedbackService(), { alert, toast: vi.fn(), loading: vi.fn() }),
        },
        {
          provide: ConfirmationService,
          useValue: { confirm },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // Comes before the component is created. The 42 returns both as `empcode_fld` and in the path
    // of the gate list request.
    user.setUserLoggedIn('Ana Cruz', 'tok', 42, 'College of Nursing', '1990-06-15', ' ', 1);
    fixture = TestBed.createComponent(Tab1Page);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Without this the temperature, the consent and the last six toggles don't exist yet, and
    // `fill()` would find nothing to type into.
    await drawWholeForm(fixture);
  });

  // Uses a second component of its own, since the one from `beforeEach` is already drawn whole.
  it('draws the first screen of the form first, and the six questions, temperature, consent and Submit after it', async () => {
    const f = TestBed.createComponent(Tab1Page);
    f.detectChanges();
    const el: HTMLElement = f.nativeElement;
    expect(el.querySelectorAll('ion-toggle').length).toBe(6);
    expect(el.querySelector('ion-input[name="q14"], input[name="q15"], ion-button[type="submit"]')).toBeNull();
    await drawWholeForm(f);
    expect(el.querySelectorAll('ion-toggle').length).toBe(12);
    // The three are the temperature, the consent box and the Submit button, one of each.
    expect(el.querySelectorAll('ion-input[name="q14"], input[name="q15"], ion-button[type="submit"]').length).toBe(3);
  });

  afterEach(() => {
    vi.useRealTimers();
    delete process.env['TZ'];
  });

  // The kit elements hold their state in the properties `value` and `checked`, which the plain
  // `HTMLElement` type doesn't know.
  type Field = HTMLElement & { value?: unknown; checked?: boolean };
  const screen = () => fixture.nativeElement as HTMLElement;
  const temperature = () => screen().querySelector('ion-input[name="q14"]') as Field;

  /** Types the temperature and ticks the consent, as the employee would. */
  function fill(degrees: number) {
    temperature().value = String(degrees);
    temperature().dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    const consent = screen().querySelector<HTMLInputElement>('input[name="q15"]')!;
    // Clicks only while the box is empty; a second `fill()` in the same case would otherwise take
    // the consent back.
    if (!consent.checked) consent.click();
  }

  /** Switches a toggle the way the element reports it: its state, then "ionChange". */
  function flip(toggle: Element, on: boolean) {
    (toggle as Field).checked = on;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
  }

  /** Submits, confirming whatever is asked, and catches the one request. */
  async function submitAndCatch() {
    // `onSubmit` has to be awaited, since the post goes out only after the confirmation has been
    // answered. `expectOne` then takes the request off the open list, so a later submit finds just
    // its own.
    await page.onSubmit(new Event('submit'));
    const req = http.expectOne(API + actionPath(['health']));
    return { req, body: sentBody(req.request.body) };
  }

  it('sends an untouched form as work arrangement 1 and yes to all twelve questions', async () => {
    fill(36.5);
    const { req, body } = await submitAndCatch();
    expect(req.request.method).toBe('POST');
    expect(body.p).toBe('assessment');
    // Pins the order of the keys as well as their names: the employee number, `q1_fld` to
    // `q15_fld`, then the date.
    expect(Object.keys(body.ans)).toEqual([
      'empcode_fld',
      ...Array.from({ length: 15 }, (_, i) => `q${i + 1}_fld`),
      'date_fld',
    ]);
    expect(body.ans.empcode_fld).toBe(42);
    expect(body.ans.q1_fld).toBe(1);
    // Questions 2 to 13 are the twelve toggles; 1 is the work arrangement, 14 the temperature and
    // 15 the consent.
    for (let n = 2; n <= 13; n++) expect(body.ans[`q${n}_fld`]).toBe(true);
    expect(body.ans.q14_fld).toBe(36.5);
    expect(body.ans.q15_fld).toBe(true);
  });

  it('shows all twelve toggles on with "Yes", and "No" with a no-break space once flipped', () => {
    const el: HTMLElement = fixture.nativeElement;
    const answers = () => Array.from(el.querySelectorAll('.answer'), (s) => s.textContent?.trim());
    expect(answers()).toEqual(Array(12).fill('Yes'));
    const toggles = el.querySelectorAll('ion-toggle');
    expect(toggles.length).toBe(12);
    expect(toggles[3].textContent?.trim()).toBe('Fever');
    flip(toggles[3], false);
    fixture.detectChanges();
    // Compared without `trim()`, which would strip the no-break space this line is about.
    expect(el.querySelectorAll('.answer')[3].textContent).toBe('No\u00a0');
  });

  // The toggle at index i feeds question i + 2: "Sore Throat" at 0 is `q2_fld`, "Fever" at 3 is
  // `q5_fld`, "Cold" at 5 is `q7_fld`, and the last one at 11 is `q13_fld`.
  it.each([
    ['Sore Throat', 'q2_fld'],
    ['Fever', 'q5_fld'],
    ['Cold', 'q7_fld'],
    ['Is your barangay on lockdown', 'q13_fld'],
  ])('sends the toggle labelled "%s", switched off, as %s', async (label, field) => {
    const toggle = Array.from(screen().querySelectorAll('ion-toggle')).find((t) => t.textContent?.trim() === label)!;
    flip(toggle, false);
    fill(37);
    const { body } = await submitAndCatch();
    // Goes through all twelve fields, so a toggle that changes the wrong field, or a second one
    // along with its own, fails too. The second argument names the field in the failure message.
    for (let n = 2; n <= 13; n++) expect(body.ans[`q${n}_fld`], `q${n}_fld`).toBe(`q${n}_fld` !== field);
  });

  it('dates the answer by the local calendar: 07:30 on 2 March at UTC+8 is 2 March', async () => {
    process.env['TZ'] = 'Asia/Manila';
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 UTC on 1 March is 07:30 on 2 March in Manila, so a date taken from the UTC day would
    // be one day behind.
    vi.setSystemTime(new Date('2020-03-01T23:30:00Z'));
    // Makes sure the zone setting took effect; without it the case could fail for a reason that
    // has nothing to do with the form.
    expect(new Date().getHours()).toBe(7);
    fill(36.5);
    const { body } = await submitAndCatch();
    expect(body.ans.date_fld).toBe('2020-03-02');
  });

  it('shows the backend verdict, then stores the refreshed gate list', async () => {
    fill(36.5);
    const { req } = await submitAndCatch();
    req.flush({ a: await sealed({ payload: [], status: { message: 'HOLD: please see the clinic' } }) });
    await settle();
    expect(alert).toHaveBeenCalledWith('Response Submitted', 'HOLD: please see the clinic');
    // Requested only once the verdict has been read, which is why the check stands after
    // `settle()`.
    const gate = http.expectOne(API + actionPath(['getdata', 42, 'gate', 'timestamp']));
    expect(sentBody(gate.request.body)).toBe('');
    const records = [{ timestamp_fld: '2020-10-05 08:00:00', status_fld: 1 }];
    gate.flush({ a: await sealed({ payload: records, status: { message: '' } }) });
    await settle();
    expect(user.getGateEntry()).toEqual(records);
  });

  it('keeps the previous gate list when the refresh fails', async () => {
    const before = [{ timestamp_fld: '2020-10-04', status_fld: 0 }];
    user.setGateEntry(before);
    fill(36.5);
    const { req } = await submitAndCatch();
    req.flush({ a: await sealed({ payload: [], status: { message: 'OK' } }) });
    await settle();
    http
      .expectOne(API + actionPath(['getdata', 42, 'gate', 'timestamp']))
      .error(new ProgressEvent('error'), { status: 0 });
    await settle();
    // Compares identity, so even an equal copy or an emptied list in place of the stored one would
    // fail.
    expect(user.getGateEntry()).toBe(before);
  });

  it.each([
    ['a backend refusal', 'refusal', 'Temperature is out of range'],
    ['no answer from the server', 'unanswered', 'Server unresponsive. Please try again'],
    ['no network on the phone', 'offline', 'You are offline. Please try again when connected.'],
    ['an unreadable answer', 'garbled', 'Server unresponsive. Please try again'],
  ])('on %s alerts "Response Not Submitted" with the right message', async (_case, kind, message) => {
    fill(36.5);
    const { req } = await submitAndCatch();
    if (kind === 'refusal') {
      // A refusal comes as HTTP 400 with a sealed body, so the message has to be read out of the
      // error response.
      req.flush({ a: await sealed({ payload: null, status: { message } }) }, { status: 400, statusText: 'Bad' });
    } else if (kind === 'unanswered' || kind === 'offline') {
      // Both kinds fail the request in the same way; only the connectivity double differs, and it
      // alone decides the wording. It must be set before the error is raised.
      connectivity.offline = kind === 'offline';
      req.error(new ProgressEvent('error'), { status: 0 });
    } else {
      req.flush({ a: 'not a sealed answer' });
    }
    await settle();
    expect(alert).toHaveBeenCalledExactlyOnceWith('Response Not Submitted', message);
    // A submit that failed must not go on to refresh the gate list.
    http.expectNone(API + actionPath(['getdata', 42, 'gate', 'timestamp']));
    fixture.detectChanges();
    await fixture.whenStable();
    // The form keeps what was entered, so the employee can send again without typing it anew.
    expect(temperature().value).toBe('36.5');
  });

  describe('answers that hold entry for the day', () => {
    const toggles = () => Array.from(screen().querySelectorAll('ion-toggle'));
    const allNo = () => toggles().forEach((t) => flip(t, false));

    it('asks first, listing every "Yes" and the temperature, and sends nothing on Cancel', async () => {
      // Only "Fever" is switched off, which leaves eleven "Yes" answers: five symptoms and the six
      // questions.
      flip(toggles()[3], false);
      fill(36.5);
      confirm.mockResolvedValue(false);
      await page.onSubmit(new Event('submit'));
      expect(confirm).toHaveBeenCalledTimes(1);
      const [header, message, button] = confirm.mock.calls[0];
      expect(header).toBe('Hold Entry for Today?');
      expect(button).toBe('Submit');
      expect(message).toContain('put you on hold for today until the clinic clears it');
      const listed = String(message)
        .split('\n')
        .filter((line) => line.startsWith('• '));
      // The lines follow the order of the form, with "Fever" missing between "Headache" and
      // "Cough". The bracket access reaches a member of the page that isn't public.
      expect(listed).toEqual(
        [
          'Sore Throat',
          'Body Pains',
          'Headache',
          'Cough',
          'Cold',
          ...page['questions'].map((q: { label: string }) => q.label),
        ].map((label) => `• ${label}`),
      );
      // The temperature is on a line without a bullet, so the filter above leaves it out of the
      // list.
      expect(message).toContain('Temperature: 36.5 °C');
      http.expectNone(API + actionPath(['health']));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(temperature().value).toBe('36.5');
      // After Cancel the toggles stand as they were: all on but the one at index 3.
      expect(toggles().map((t) => (t as Field).checked)).toEqual(Array.from({ length: 12 }, (_, i) => i !== 3));
    });

    // The two reasons to ask, each on its own. 37.5 is still normal, so the first case is held by
    // its "Yes" alone; 37.6 is above the limit and asks with an empty list of answers.
    it.each([
      [
        'one "Yes" and a normal temperature',
        (): void => flip(toggles()[11], true),
        37.5,
        ['• Is your barangay on lockdown'],
      ],
      ['a temperature above 37.5 alone', (): void => undefined, 37.6, []],
    ])('asks for %s, and on Submit sends it once as it stands', async (_case, answer, degrees, listed) => {
      // Has to run before `answer()`, or it would switch the chosen "Yes" off again.
      allNo();
      answer();
      fill(degrees);
      const { body } = await submitAndCatch();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(
        String(confirm.mock.calls[0][1])
          .split('\n')
          .filter((l) => l.startsWith('• ')),
      ).toEqual(listed);
      expect(confirm.mock.calls[0][1]).toContain(`Temperature: ${degrees} °C`);
      expect(body.ans.q14_fld).toBe(degrees);
    });

    it('sends a clean form, every answer "No" and 37.5 °C or less, without asking', async () => {
      allNo();
      // Exactly on the limit: only a temperature above 37.5 asks.
      fill(37.5);
      const { body } = await submitAndCatch();
      expect(confirm).not.toHaveBeenCalled();
      for (let n = 2; n <= 13; n++) expect(body.ans[`q${n}_fld`]).toBe(false);
    });
  });

  // The first request is left unanswered while the second is sent, so a pending submit doesn't
  // block the next one, and the form isn't reset in between.
  it('sends every submission, the second like the first', async () => {
    fill(36.5);
    const first = (await submitAndCatch()).body;
    const second = (await submitAndCatch()).body;
    expect(second).toEqual(first);
  });

  // Months count from 0 in `new Date`, so 5 is June. One minute before the birthday the age is
  // still 29, and at midnight it is 30. A missing, unreadable or future birth date shows an empty
  // field rather than NaN or a negative age.
  it.each([
    ['1990-06-15', new Date(2020, 5, 14, 23, 59), '29'],
    ['1990-06-15', new Date(2020, 5, 15, 0, 0), '30'],
    [undefined, new Date(2020, 5, 15), ''],
    ['someday', new Date(2020, 5, 15), ''],
    ['2021-01-01', new Date(2020, 5, 15), ''],
  ])('shows the calendar age for a birth date of %s', (born, today, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    // Set before the component is created, so the one from `beforeEach`, drawn with the login's
    // birth date, isn't used here.
    user.setBdate(born as string);
    const f = TestBed.createComponent(Tab1Page);
    f.detectChanges();
    const ageInput = f.nativeElement.querySelectorAll('ion-input')[0] as HTMLElement & { value: unknown };
    expect(String(ageInput.value ?? '')).toBe(shown);
  });

  it('registers one back handler at priority 5 that closes the app only when the outlet can go back', () => {
    expect(phone.handlers.map((h) => h.priority)).toEqual([5]);
    // The same registered handler is pressed twice with different outlet answers, so it has to ask
    // the outlet at each press and not once on registering.
    outlet.canGoBack.mockReturnValue(false);
    phone.pressBack();
    expect(phone.calls).not.toContain('exit');
    outlet.canGoBack.mockReturnValue(true);
    phone.pressBack();
    expect(phone.calls).toContain('exit');
    fixture.destroy();
    expect(phone.handlers.length).toBe(1);
  });

  it('marks temperature and consent for the browser to check, and shows the consent word for word', () => {
    const el: HTMLElement = fixture.nativeElement;
    // Angular puts `novalidate` on template forms unless told otherwise; with it the browser would
    // ignore `required`, `min`, `max` and `step` on submit.
    expect(el.querySelector('form')!.hasAttribute('novalidate')).toBe(false);
    const temp = el.querySelectorAll('ion-input')[1];
    expect(['type', 'min', 'max', 'step', 'placeholder'].map((a) => temp.getAttribute(a))).toEqual([
      'number',
      '35',
      '42',
      '0.1',
      'in Celsius',
    ]);
    expect(temp.hasAttribute('required')).toBe(true);
    const box = el.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    expect(box.required).toBe(true);
    // Runs of white space are folded into one space first, since line breaks in the template don't
    // show on screen.
    expect(box.closest('label')!.textContent!.replace(/\s+/g, ' ')).toBe(
      ' I hereby authorize Rudodudodi Vuruzur to collect and process data indicated herein for the purpose of effecting control of COVID-19 infection. I understand that my personal information is protected by RA 10173, Data Privacy Act of 2012, and that I am required by RA 11469, Bayanihan To Heal as One Act, to provide truthful information. ',
    );
  });
});

/*
 * Exercises the wellness page through its real module and HTTP layer, with only the overlays and
 * the confirmation replaced by doubles. Creating the page in beforeEach already issues the load
 * request, so each page test starts with one load pending and either answers it, claims it or
 * leaves it open. Helpers answer that load with a sealed envelope, read the answers from the DOM
 * and decode the body of a save. The two tables at the start check the parsing helpers on their
 * own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { ConfirmationService } from '../shared/confirmation.service';
import { Tab4Page, leadingNumber, slotIsYes } from './tab4.page';
import { Tab4PageModule } from './tab4.module';

const API = 'https://backend.test/healthcheck/';
/**
 * The 7 must match the user ID given to setUserLoggedIn below, or no load request would be found.
 */
const LOAD = API + actionPath(['getdata', 7, 'wellness', 'na']);
const SAVE = API + actionPath(['health']);
/**
 * Undoes the request encoding: base64 to bytes, bytes to UTF-8 text, text to JSON.
 */
const sentBody = (body: unknown) => JSON.parse(bytesToUtf8(base64ToBytes(String(body))));
/**
 * A backend record with 22 answers held as strings, all '1'. Overrides are spread last, so
 * stored({ q3_fld: '0' }) changes that field alone.
 */
const stored = (overrides: Record<string, unknown> = {}) => {
  const r: Record<string, unknown> = { empcode_fld: 7 };
  for (let n = 1; n <= 22; n++) r[`q${n}_fld`] = '1';
  return { ...r, ...overrides };
};

describe('Tab4Page (wellness record)', () => {
  let fixture: ComponentFixture<Tab4Page>;
  let page: Tab4Page;
  let http: HttpTestingController;
  let feedback: {
    toast: ReturnType<typeof vi.fn>;
    loading: ReturnType<typeof vi.fn>;
    alert: ReturnType<typeof vi.fn>;
  };
  let confirm: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    feedback = {
      toast: vi.fn().mockResolvedValue(undefined),
      loading: vi.fn(),
      alert: vi.fn(),
    };
    // Agrees by default, so saves go through unless a test makes it resolve to false.
    confirm = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [Tab4PageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        // The overlays are doubles; reading a failure's message is the service's own.
        { provide: FeedbackService, useFactory: () => Object.assign(new FeedbackService(), feedback) },
        { provide: ConfirmationService, useValue: { confirm } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Must come before the page is created and drawn, because the load address contains this
    // user's ID.
    TestBed.inject(UserService).setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
    fixture = TestBed.createComponent(Tab4Page);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which sends the load.
    fixture.detectChanges();
  });

  const answersShown = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.answer'), (s) => s.textContent);

  async function load(records: unknown[]) {
    // Decryption is asynchronous, so the page needs settle before it holds the record, and then a
    // redraw before the DOM shows it.
    http.expectOne(LOAD).flush({ a: await sealed({ payload: records, status: { message: '' } }) });
    await settle();
    fixture.detectChanges();
  }

  /** Saves, confirming whatever is asked, and catches the one request. */
  async function save() {
    // Awaited first because the request goes out only after the confirmation has resolved.
    // expectOne also fails if a save sent two requests.
    await page.onSubmit(new Event('submit'));
    const req = http.expectOne(SAVE);
    return { req, body: sentBody(req.request.body) };
  }

  // A slot may hold a loaded number or a flipped boolean. Any number but 0 and NaN counts as Yes,
  // as 2 shows.
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [NaN, false],
    [true, true],
    [false, false],
  ])('a slot holding %s reads as Yes: %s', (slot, yes) => {
    expect(slotIsYes(slot)).toBe(yes);
  });

  // Leading digits are enough, so '2 times' gives 2, while text without them, null and undefined
  // give NaN.
  it.each([
    ['1', 1],
    ['0', 0],
    [1, 1],
    ['2 times', 2],
    ['yes', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('reads the stored field %j as %s', (field, n) => {
    expect(leadingNumber(field)).toBe(n);
  });

  it('loads once with the loading overlay and sends 1 everywhere before any answer', async () => {
    expect(feedback.loading).toHaveBeenCalledTimes(1);
    // Claimed but never answered, so the save below goes out while the load is still pending.
    const req = http.expectOne(LOAD);
    expect(sentBody(req.request.body)).toBe('');
    expect(answersShown()).toEqual(Array(22).fill('Yes'));
    const { body } = await save();
    expect(body.p).toBe('wellness');
    expect(Object.keys(body)).toEqual(['ans', 'p']);
    expect(body.ans.empcode_fld).toBe(7);
    for (let n = 1; n <= 22; n++) expect(body.ans[`q${n}_fld`]).toBe(1);
  });

  it('shows a stored "0" as No and sends untouched answers back as numbers', async () => {
    await load([stored({ q3_fld: '0' })]);
    const shown = answersShown();
    // The text ends in a non-breaking space, which an exact comparison has to include.
    expect(shown[2]).toBe('No\u00a0');
    expect(shown.filter((t) => t === 'Yes').length).toBe(21);
    const { body } = await save();
    // The string '0' comes back as the number 0, so a save does not echo the stored text.
    expect(body.ans.q3_fld).toBe(0);
    expect(body.ans.q4_fld).toBe(1);
  });

  it('sends flipped toggles as true/false and the loaded numbers elsewhere', async () => {
    await load([stored({ q9_fld: '0' })]);
    const toggles = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-toggle');
    const flip = (i: number, checked: boolean) =>
      toggles[i].dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    // Toggle positions count from 0: position 4 is q5 and position 6 is q7. Flipping q7 off and on
    // again leaves true rather than the loaded 1, which shows that a touched answer stays a
    // boolean.
    flip(4, false);
    flip(6, false);
    flip(6, true);
    fixture.detectChanges();
    expect(answersShown()[4]).toBe('No\u00a0');
    const { body } = await save();
    expect(body.ans.q5_fld).toBe(false);
    expect(body.ans.q7_fld).toBe(true);
    expect(body.ans.q9_fld).toBe(0);
    expect(body.ans.q1_fld).toBe(1);
  });

  it('shows a stored field that is no number as No and sends it as 0 rather than null', async () => {
    await load([stored({ q2_fld: 'unknown' })]);
    expect(answersShown()[1]).toBe('No\u00a0');
    // JSON writes NaN as null, so the page has to turn an unreadable answer into 0 before sending.
    expect((await save()).body.ans.q2_fld).toBe(0);
  });

  it('keeps the defaults when the backend holds no declaration', async () => {
    await load([]);
    expect(answersShown()).toEqual(Array(22).fill('Yes'));
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it('shows the message of a refused load, and nothing for a load that never got an answer', async () => {
    // The error reply still carries a sealed envelope, and its message is what the toast shows.
    http
      .expectOne(LOAD)
      .flush(
        { a: await sealed({ payload: null, status: { message: 'No record access' } }) },
        { status: 403, statusText: 'No' },
      );
    await settle();
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('No record access', 2000);
    expect(answersShown()).toEqual(Array(22).fill('Yes'));

    // The first load has been answered, so expectOne matches only the one sent by this second
    // page. Status 0 stands for a request that got no reply, and the toast count staying at 1
    // proves the silence.
    const again = TestBed.createComponent(Tab4Page);
    again.detectChanges();
    http.expectOne(LOAD).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(feedback.toast).toHaveBeenCalledTimes(1);
  });

  it('confirms a save, and says why a save failed, with or without an error envelope', async () => {
    // Takes the pending load out of the way; the three saves then run in turn on the same page.
    http.expectOne(LOAD);
    (await save()).req.flush({ a: await sealed({ payload: [], status: { message: 'saved' } }) });
    await settle();
    expect(feedback.toast).toHaveBeenLastCalledWith('Your wellness record was sent and stored in our record', 2000);

    (await save()).req.flush(
      { a: await sealed({ payload: null, status: { message: 'Please answer question 3' } }) },
      { status: 400, statusText: 'Bad' },
    );
    await settle();
    expect(feedback.toast).toHaveBeenLastCalledWith('Please answer question 3', 2000);

    (await save()).req.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(feedback.toast).toHaveBeenLastCalledWith('Server unresponsive. Please try again', 2000);
  });

  it('asks before saving conditions, listing them, and sends nothing on Cancel', async () => {
    await load([stored({ q1_fld: '0', q2_fld: '0', q3_fld: '0' })]);
    confirm.mockResolvedValue(false);
    await page.onSubmit(new Event('submit'));
    const [header, message, button] = confirm.mock.calls[0];
    expect([header, button]).toEqual(['Save These Conditions?', 'Save']);
    // Bracket access reaches a member that is not public. With q1 to q3 set to No, slice(3) leaves
    // the labels of q4 to q22, 19 lines in all.
    const labels = page['wellness_obj'].options.map((o: { label: string }) => o.label);
    expect(String(message).split('\n')).toEqual([
      'Your wellness record will say Yes to:',
      ...labels.slice(3).map((label: string) => `• ${label}`),
    ]);
    http.expectNone(SAVE);
    // Cancelling also leaves the answers on screen as they were loaded.
    expect(answersShown().slice(0, 4)).toEqual(['No\u00a0', 'No\u00a0', 'No\u00a0', 'Yes']);
  });

  it('saves a declaration without conditions without asking', async () => {
    const none: Record<string, string> = {};
    // All 22 answers are No, so there is nothing to confirm.
    for (let n = 1; n <= 22; n++) none[`q${n}_fld`] = '0';
    await load([stored(none)]);
    const { body } = await save();
    expect(confirm).not.toHaveBeenCalled();
    expect(body.ans.q22_fld).toBe(0);
  });

  it('sends two saves pressed quickly as two identical requests', async () => {
    http.expectOne(LOAD);
    // Both calls start before either finishes, so the second cannot see the first one's result.
    // match collects the two requests, where expectOne would fail on more than one.
    await Promise.all([page.onSubmit(new Event('submit')), page.onSubmit(new Event('submit'))]);
    const reqs = http.match(SAVE);
    expect(reqs.length).toBe(2);
    expect(sentBody(reqs[0].request.body)).toEqual(sentBody(reqs[1].request.body));
  });
});

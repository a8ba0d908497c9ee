/*
 * Checks the dialog that lists COVID test results and sends a new one. The results live in the
 * real `UserService`, filled before the dialog is created; toast and modal controller are stubs.
 * `submit` triggers the form handler and catches the request, which a test then answers with a
 * sealed list or a failure. A good answer replaces the held list and marks the user as tested,
 * while a failure must leave both as they were.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { CovidTestRecord } from '../../core/records';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { shownText } from '../shared/shown-text';
import { AddCovidModalPage } from './add-covid-modal.page';
import { AddCovidModalPageModule } from './add-covid-modal.module';
import { eventually } from '../../core/testing/eventually';

const ADD = 'https://backend.test/healthcheck/' + actionPath(['addcovid']);
/**
 * Undoes the base64 and UTF-8 packing of a request, so tests can compare plain JSON values and
 * their types.
 */
const sentBody = (body: unknown) => JSON.parse(bytesToUtf8(base64ToBytes(String(body))));

describe('AddCovidModalPage', () => {
  let fixture: ComponentFixture<AddCovidModalPage>;
  let page: AddCovidModalPage;
  let http: HttpTestingController;
  let user: UserService;
  let toast: ReturnType<typeof vi.fn>;
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  // The three statuses differ on purpose: a number, a numeric string and a value with no label.
  // Tests also compare this very array by identity, so it must not be changed in place.
  const before: CovidTestRecord[] = [
    { empcode_fld: 7, datetested_fld: '2020-09-01', status_fld: 0 },
    { empcode_fld: 7, datetested_fld: '2020-08-15', status_fld: '1' },
    { empcode_fld: 7, datetested_fld: '2020-08-01', status_fld: 5 },
  ];

  beforeEach(() => {
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [AddCovidModalPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: FeedbackService,
          useValue: { toast, loading: vi.fn(), alert: vi.fn(), unanswered: () => UNRESPONSIVE },
        },
        { provide: ModalController, useValue: modals },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    user.setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
    // Comes before the component is created, because the first test expects the list held at
    // opening.
    user.setCovdStatus(before);
    fixture = TestBed.createComponent(AddCovidModalPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  // Gives label, result text and CSS classes per item. A missing `ion-text` gives '' for the
  // classes instead of throwing.
  const rows = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.history ion-item'), (item) => [
      shownText(item.querySelector('ion-label')),
      shownText(item.querySelector('ion-text')),
      item.querySelector('ion-text')?.className ?? '',
    ]);

  // The request is looked for right after the handler returns, so the page has to send it without
  // waiting for anything first. The answer is left to the caller.
  function submit(date: string) {
    (page as unknown as { d1: string }).d1 = date;
    page.onSubmit(new Event('submit'));
    const req = http.expectOne(ADD);
    return { req, body: sentBody(req.request.body) };
  }

  it('lists the results held when it opened: dated "MMMM dd, yyyy", Negative blue, Positive red', () => {
    // The string '1' must read as Positive just like the number 1, while 5 shows neither a word
    // nor a colour.
    expect(rows()).toEqual([
      ['September 01, 2020', 'Negative', expect.stringContaining('result-negative')],
      ['August 15, 2020', 'Positive', expect.stringContaining('result-positive')],
      ['August 01, 2020', '', ''],
    ]);
  });

  it('sends an untouched result as the number 1 and shows the list the backend answers', async () => {
    // Results are already held, yet the flag is false: it turns true only with the successful
    // answer below, so holding a list is not enough.
    expect(user.getCovidTested()).toBe(false);
    const { req, body } = submit('2020-10-05');
    // `toEqual` tells 1 from '1', so this also fixes the type that is sent.
    expect(body).toEqual({ empcode_fld: 7, status_fld: 1, datetested_fld: '2020-10-05' });
    const after = [{ empcode_fld: 7, datetested_fld: '2020-10-05', status_fld: 1 }, ...before];
    req.flush({ a: await sealed({ payload: after, status: { message: 'added' } }) });
    // Opening the answer takes WebCrypto's time, longer on a busy machine.
    await eventually(() => expect(user.getCovidStatus()).toEqual(after));
    fixture.detectChanges();
    expect(user.getCovidTested()).toBe(true);
    expect(rows()[0].slice(0, 2)).toEqual(['October 05, 2020', 'Positive']);
    expect(toast).not.toHaveBeenCalled();
  });

  // 0 is falsy, so a default filled in with `||` would turn a Negative into the Positive 1. This
  // case guards against that.
  it('sends "Negative" as the number 0', () => {
    (page as unknown as { d2: number }).d2 = 0;
    expect(submit('2020-10-05').body.status_fld).toBe(0);
  });

  // The first two fail as requests; the third comes with status 200 and fails only when its
  // content is opened. All three must end in the same toast.
  it.each([
    ['no answer', (r: ReturnType<typeof submit>['req']) => r.error(new ProgressEvent('error'), { status: 0 })],
    ['a refusal', (r: ReturnType<typeof submit>['req']) => r.flush({ a: 'x' }, { status: 400, statusText: 'Bad' })],
    ['an unreadable answer', (r: ReturnType<typeof submit>['req']) => r.flush({ a: 'garbled' })],
  ])('on %s shows the toast and leaves the results as they were', async (_case, answer) => {
    answer(submit('2020-10-05').req);
    await settle();
    fixture.detectChanges();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Server unresponsive. Please try again', 2000);
    // `toBe` asks for the same array, so even an equal copy put in its place would fail.
    expect(user.getCovidStatus()).toBe(before);
    expect(user.getCovidTested()).toBe(false);
    expect(rows().length).toBe(3);
  });

  it('refuses dates after today, moving on at midnight', () => {
    // The dialog was already created under the real clock, so the limit has to be worked out again
    // on each redraw. With a value fixed at opening, neither date below would match.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 6, 23, 59, 30));
    fixture.detectChanges();
    const date = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    expect(date.max).toBe('2021-03-06');
    expect(date.getAttribute('type')).toBe('date');
    expect(date.hasAttribute('required')).toBe(true);
    // Half a minute later by the clock but a new local day, so the same input element must now
    // allow 7 March.
    vi.setSystemTime(new Date(2021, 2, 7, 0, 0, 1));
    fixture.detectChanges();
    expect(date.max).toBe('2021-03-07');
  });

  it('closes through its back button, sending nothing', () => {
    const back = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-buttons[slot=start] ion-button',
    ) as HTMLElement;
    back.click();
    // Called with no arguments, so closing this way hands no result to whoever opened the dialog.
    expect(modals.dismiss).toHaveBeenCalledWith();
    http.expectNone(ADD);
  });
});

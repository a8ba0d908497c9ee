/*
 * Checks the quarantine dialog: the end date worked out from the start, the day count that follows
 * it in the user state, and what an answer or a failure does to that count. Unlike the login, the
 * dialog isn't created in `beforeEach`; each case calls `open()` itself once its time zone, clock
 * and stored count are in place, because `ngOnInit` remembers the count found at that moment. The
 * clock is faked wherever a count is compared with a number of days.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { plain, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { shownText } from '../shared/shown-text';
import { AddQuarantineModalPage } from './add-quarantine-modal.page';
import { AddQuarantineModalPageModule } from './add-quarantine-modal.module';

// The test runner is Node; its TZ setting moves the local calendar.
declare const process: { env: Record<string, string | undefined> };

const ADD = 'https://backend.test/healthcheck/' + actionPath(['addquarantine']);
const sentBody = (body: unknown) => JSON.parse(bytesToUtf8(base64ToBytes(String(body))));

describe('AddQuarantineModalPage', () => {
  let fixture: ComponentFixture<AddQuarantineModalPage>;
  let page: AddQuarantineModalPage;
  let http: HttpTestingController;
  let user: UserService;
  let toast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [AddQuarantineModalPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: FeedbackService,
          useValue: { toast, loading: vi.fn(), alert: vi.fn(), unanswered: () => UNRESPONSIVE },
        },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    user.setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
  });

  // Clock and zone are global to the process, so leaving either set would change the dates in
  // later cases.
  afterEach(() => {
    vi.useRealTimers();
    delete process.env['TZ'];
  });

  // Call it after setting `TZ`, the clock and any stored count; the opening count is read during
  // the first `detectChanges()`.
  function open() {
    fixture = TestBed.createComponent(AddQuarantineModalPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // The second input is the end date; the first is the start, which the shared frame draws.
  const endShown = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')[1];
  const cardTitle = () => shownText((fixture.nativeElement as HTMLElement).querySelector('ion-card-title'));

  // The zones run from UTC+14 (Kiritimati) to UTC-11 (Pago Pago). Date arithmetic that mixed local
  // and UTC days would slip by one day in some of them.
  describe.each(['Asia/Manila', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Pago_Pago', 'UTC'])(
    'in %s',
    (zone) => {
      // Fourteen days on, across a year end and both kinds of February: from 20 February 2020,
      // nine days reach the 29th and five more 5 March; in 2021, eight days reach the 28th and six
      // more 6 March.
      it.each([
        ['2020-12-25', '2021-01-08'],
        ['2020-02-20', '2020-03-05'],
        ['2021-02-20', '2021-03-06'],
      ])('a start on %s shows and sends the end %s', (start, end) => {
        process.env['TZ'] = zone;
        open();
        page.setEndDate(start);
        fixture.detectChanges();
        expect(endShown().value).toBe(end);
        page.onSubmit(new Event('submit'));
        const body = sentBody(http.expectOne(ADD).request.body);
        expect(body).toEqual({ empcode_fld: 7, datestart_fld: start, dateend_fld: end });
      });
    },
  );

  it('counts the days to the computed end at once, before anything is sent', () => {
    // Only `Date` is faked, so timers stay real and code that waits on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-12-26T10:00:00Z'));
    open();
    expect(cardTitle()).toBe('Not Applicable');
    page.setEndDate('2020-12-25');
    fixture.detectChanges();
    // 2021-01-08 00:00 UTC is 12 days 14 hours away.
    expect(user.getQuarantineDays()).toBe(12);
    expect(cardTitle()).toBe('12');
    http.expectNone(ADD);
  });

  // The stored dates give the counts at 10:00 on 26 December: 5 January 00:00 UTC is 9 days 14
  // hours ahead, so 9; 6 December 00:00 is 20 days 10 hours back, so -20 after truncation toward
  // zero.
  it.each([
    ['no quarantine', 0],
    ['one with days left', 9],
    ['one long over', -20],
  ])('emptying the start clears the end and restores the count found on opening %s', (_case, days) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-12-26T10:00:00Z'));
    if (days !== 0) user.setQuarantineDays(days > 0 ? '2021-01-05' : '2020-12-06');
    expect(user.getQuarantineDays()).toBe(days);
    open();
    page.setEndDate('2020-12-25');
    expect(user.getQuarantineDays()).toBe(12);
    // Five minutes pass before the start is emptied, so the count must be restored against the new
    // time. For 9 the target is 4 January 10:05, rounded up to midnight of the 5th, which again
    // counts as 9.
    vi.setSystemTime(new Date('2020-12-26T10:05:00Z'));
    page.setEndDate('');
    fixture.detectChanges();
    expect(endShown().value).toBe('');
    expect(user.getQuarantineDays()).toBe(days);
  });

  it('keeps "no number" when that is what it found on opening', () => {
    // A text that is no date makes the count NaN. `endDateForCount` answers that with an empty
    // date, which has to lead back to NaN and not to 0.
    user.setQuarantineDays('garbled');
    open();
    page.setEndDate('2020-12-25');
    page.setEndDate('');
    expect(user.getQuarantineDays()).toBeNaN();
  });

  it('takes the end date of the plain answer, and leaves the count for an empty list', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-12-26T10:00:00Z'));
    open();
    page.setEndDate('2020-12-25');
    page.onSubmit(new Event('submit'));
    // The answer's end date differs from the computed one on purpose: 1 January is 5 days 14 hours
    // away, so a count of 5 rather than 12 shows that the answer won.
    http.expectOne(ADD).flush({ a: plain({ payload: [{ dateend_fld: '2021-01-01' }], status: {} }) });
    await settle();
    expect(user.getQuarantineDays()).toBe(5);

    page.onSubmit(new Event('submit'));
    // An empty list is still a readable answer: no toast, and with no first record the count is
    // left alone.
    http.expectOne(ADD).flush({ a: plain({ payload: [], status: {} }) });
    await settle();
    expect(user.getQuarantineDays()).toBe(5);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the toast on failure and keeps the count from the picked start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-12-26T10:00:00Z'));
    open();
    page.setEndDate('2020-12-25');
    page.onSubmit(new Event('submit'));
    http.expectOne(ADD).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Server unresponsive. Please try again', 2000);
    // The count was already set when the start was picked, and a failed request doesn't take it
    // back.
    expect(user.getQuarantineDays()).toBe(12);
  });

  it('requires a start no later than today and leaves the end to the app', () => {
    open();
    const [start, end] = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input'));
    expect(start.hasAttribute('required')).toBe(true);
    expect(start.max).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(end.hasAttribute('readonly')).toBe(true);
  });
});

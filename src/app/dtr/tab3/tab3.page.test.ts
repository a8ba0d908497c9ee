import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { Connectivity, MemoryConnectivity } from '../../core/platform/connectivity';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import type { TimeRecord } from '../../core/records';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { PreviousDtrModalPage } from '../previous-dtr-modal/previous-dtr-modal.page';
import { Tab3Page } from './tab3.page';
import { Tab3PageModule } from './tab3.module';

const API = 'https://backend.test/healthcheck/';
const UNRESPONSIVE = 'Server unresponsive. Please try again';
const OFFLINE = 'You are offline. Please try again when connected.';

/**
 * Employee 42 is also the one signed in by `beforeEach`, so these records belong to the user whose
 * month is requested.
 */
const rec = (date_fld: string, timein_fld: string, timeout_fld: string): TimeRecord => ({
  empcode_fld: 42,
  date_fld,
  timein_fld,
  timeout_fld,
});

type Buttons = Pick<Tab3Page, 'btnInDisabled' | 'btnColorIn' | 'btnOutDisabled' | 'btnColorOut'>;
/**
 * The state after a load that has no record for today. It differs from the state before any answer
 * only in Time-Out, which is disabled here but still enabled while the load is under way.
 */
const NO_RECORD_TODAY: Buttons = {
  btnInDisabled: false,
  btnColorIn: 'warning',
  btnOutDisabled: true,
  btnColorOut: 'warning',
};
const TIMED_IN: Buttons = { btnInDisabled: true, btnColorIn: 'success', btnOutDisabled: false, btnColorOut: 'warning' };
const TIMED_OUT: Buttons = { btnInDisabled: true, btnColorIn: 'success', btnOutDisabled: true, btnColorOut: 'success' };

describe('Tab3Page', () => {
  let fixture: ComponentFixture<Tab3Page>;
  let page: Tab3Page;
  let http: HttpTestingController;
  // Collects one promise per `decrypt` call. It must be emptied for each test, or `handled` would
  // wait on the answers of an earlier one.
  let openings: Promise<unknown>[];
  let store: MemoryKeyValueStore;
  let connectivity: MemoryConnectivity;

  /** Waits until every answer handed to decrypt has been opened and handled, then redraws. */
  const handled = async (): Promise<void> => {
    // `allSettled` rather than `all`, because some tests send an answer that cannot be opened. The
    // page catches that rejection itself, and it must not end the test here.
    await Promise.allSettled(openings);
    // A settled opening does not mean the page has reacted: its handler still has awaits of its
    // own to pass before it sets the list and the buttons.
    await settle(3);
    fixture.detectChanges();
  };
  let feedback: FeedbackService;

  const buttons = (): Buttons => ({
    btnInDisabled: page.btnInDisabled,
    btnColorIn: page.btnColorIn,
    btnOutDisabled: page.btnOutDisabled,
    btnColorOut: page.btnColorOut,
  });
  // Runs of whitespace become one space, so the expected sentences do not depend on how the
  // template breaks its lines.
  const text = (): string => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  // Reads all children of a row, not just `td` cells, because the date stands in a `th`. An empty
  // cell gives '', so a missing time-out still holds its place as the third entry.
  const rows = (): string[][] =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('tbody tr'), (tr) =>
      Array.from(tr.children, (cell) => cell.textContent?.trim() ?? ''),
    );
  // Fails on no match and also on two, so a doubled request is noticed. It also claims the
  // request, which `http.verify()` would otherwise report as outstanding.
  const expectRequest = (segments: (string | number)[]): TestRequest =>
    http.expectOne((r) => r.url === API + actionPath(segments) && r.method === 'POST');
  // Bodies travel as base64 over UTF-8 JSON, so they are unpacked before comparing. A load without
  // data comes back as null.
  const bodyOf = (req: TestRequest): unknown => JSON.parse(bytesToUtf8(base64ToBytes(req.request.body as string)));
  const answer = async (req: TestRequest, payload: unknown): Promise<void> => {
    req.flush({ a: await sealed({ payload, status: { message: 'ok' } }) });
    await handled();
  };

  // The clock is set first because the page reads the date while its fields are initialised. The
  // first `detectChanges` runs `ngOnInit`, which sends the load and starts the interval. Without
  // `month` the load stays open, and the test has to claim it itself.
  async function start(at: Date, month?: TimeRecord[]): Promise<void> {
    vi.setSystemTime(at);
    fixture = TestBed.createComponent(Tab3Page);
    page = fixture.componentInstance;
    fixture.detectChanges();
    if (month) await answer(expectRequest(['gettimerecord', 42]), month);
  }

  beforeEach(() => {
    // Only the date and intervals are faked. Promises and other timers stay real, since decryption
    // and `settle` have to make progress without the test advancing a clock. Advancing the fake
    // timers moves the faked date along with them.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    store = new MemoryKeyValueStore();
    connectivity = new MemoryConnectivity();
    TestBed.configureTestingModule({
      imports: [Tab3PageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: KeyValueStore, useValue: store },
        { provide: Connectivity, useValue: connectivity },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    feedback = TestBed.inject(FeedbackService);
    const ds = TestBed.inject(DataService);
    // Bound before the spy is installed, so the replacement calls the real method and not itself.
    const decrypt = ds.decrypt.bind(ds);
    openings = [];
    vi.spyOn(ds, 'decrypt').mockImplementation((a) => {
      const opening = decrypt(a);
      openings.push(opening);
      return opening;
    });
    // Only `loading` and `toast` are silenced. `unanswered` stays real, so the message still
    // depends on the connectivity a test sets.
    vi.spyOn(feedback, 'loading').mockResolvedValue();
    vi.spyOn(feedback, 'toast').mockResolvedValue();
    // Has to come before `start`: the page puts the user id into the path of its very first
    // request.
    TestBed.inject(UserService).setUserLoggedIn('Juan Dela Cruz', 'tok', 42, 'CCS', '1990-01-01', ' ', 1);
  });

  afterEach(() => {
    // Stops the page's interval while the fake `clearInterval` is still installed; the real timers
    // return last. Tests that destroyed the fixture themselves are not disturbed, as a second
    // destroy does nothing.
    fixture?.destroy();
    // Reports any request no test step claimed, which catches a page that loads more often than it
    // should.
    http.verify();
    vi.useRealTimers();
  });

  it('loads the month with the overlay and keeps both buttons open until the answer', async () => {
    await start(new Date(2020, 2, 3, 9, 5));
    const req = expectRequest(['gettimerecord', 42]);
    expect(bodyOf(req)).toBeNull();
    expect(feedback.loading).toHaveBeenCalledTimes(1);
    // These are the initial field values. Nothing is known about the day yet, so neither button is
    // blocked.
    expect(buttons()).toEqual({
      btnInDisabled: false,
      btnColorIn: 'warning',
      btnOutDisabled: false,
      btnColorOut: 'warning',
    });
    await answer(req, [rec('2020-03-03', '08:01', ''), rec('2020-03-02', '07:55', '17:10')]);
    expect(rows()).toEqual([
      ['Mar 03', '08:01', ''],
      ['Mar 02', '07:55', '17:10'],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('tbody th b')?.textContent).toBe('Mar 03');
    expect(text()).toContain('Daily Time Record of Juan Dela Cruz');
    expect(text()).toContain('for the Month of March, 2020');
  });

  // Only the first record counts, and its date must equal today's text exactly. On 2020-03-03
  // neither '2020-3-3' nor '2020-03-03 08:00' matches, so both leave Time-In open although a
  // person would read them as today.
  it.each<[string, TimeRecord[], Buttons, string]>([
    ['an empty month', [], NO_RECORD_TODAY, 'Not yet timed in today'],
    ['a newest record of yesterday', [rec('2020-03-02', '08:00', '17:00')], NO_RECORD_TODAY, 'Not yet timed in'],
    ['yesterday not timed out', [rec('2020-03-02', '08:00', '')], NO_RECORD_TODAY, 'Not yet timed in'],
    ['today timed in', [rec('2020-03-03', '08:00', '')], TIMED_IN, 'Timed in today at 08:00'],
    ['today timed out', [rec('2020-03-03', '08:00', '17:30')], TIMED_OUT, 'Timed out today at 17:30'],
    ['a date without leading zeros', [rec('2020-3-3', '08:00', '')], NO_RECORD_TODAY, 'Not yet timed in'],
    ['a date with a time part', [rec('2020-03-03 08:00', '08:00', '')], NO_RECORD_TODAY, 'Not yet timed in'],
  ])('after a load with %s the buttons show the state of the day', async (_, month, expected, status) => {
    await start(new Date(2020, 2, 3, 9, 5), month);
    expect(buttons()).toEqual(expected);
    expect(text()).toContain(status);
    expect(rows().length).toBe(month.length);
  });

  // Only an empty string means the day is still open. Here `timeout_fld` is undefined, which
  // differs from '', so the record of today counts as finished and both buttons are disabled.
  it('counts a missing or null time-out as timed out', async () => {
    await start(new Date(2020, 2, 3, 9, 5), [
      { empcode_fld: 42, date_fld: '2020-03-03', timein_fld: '08:00' } as TimeRecord,
    ]);
    expect(buttons()).toEqual(TIMED_OUT);
  });

  // The screen uses a 12-hour clock and the request a 24-hour one: half a minute past 00:01 shows
  // as 12:01:30 AM but is sent as '00:01'. Months count from 0 in `Date`, so 9 is October.
  it.each([
    [new Date(2020, 2, 3, 9, 5, 0), '09:05:00 AM', 'March, 03, 2020', '2020-03-03', '09:05'],
    [new Date(2020, 2, 3, 0, 1, 30), '12:01:30 AM', 'March, 03, 2020', '2020-03-03', '00:01'],
    [new Date(2020, 9, 5, 14, 7, 9), '02:07:09 PM', 'October, 05, 2020', '2020-10-05', '14:07'],
  ])('at %s shows %s and times in with leading zeros', async (now, clock, day, date_fld, timein_fld) => {
    await start(now, []);
    expect((fixture.nativeElement as HTMLElement).querySelector('.clock__time')?.textContent?.trim()).toBe(clock);
    expect(text()).toContain(day);

    page.onClickTimeIn();
    const req = expectRequest(['timein']);
    const body = bodyOf(req) as Record<string, unknown>;
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual(['empcode_fld', 'date_fld', 'timein_fld', 'timeout_fld']);
    expect(body).toEqual({ empcode_fld: 42, date_fld, timein_fld, timeout_fld: '' });

    await answer(req, [rec(date_fld, timein_fld, '')]);
    // A successful time-in sets the button fields directly, apart from the Time-Out colour, which
    // is still 'warning' from the empty load.
    expect(buttons()).toEqual(TIMED_IN);
    expect(rows()[0]).toEqual([expect.any(String), timein_fld, '']);
  });

  it('refreshes the clock every second and stops when the screen goes', async () => {
    await start(new Date(2020, 2, 3, 9, 5, 0), []);
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    // The interval reads the date anew at each tick, and the fake date has moved by the same
    // second, hence 09:05:01.
    expect(page.today.getTime()).toBe(new Date(2020, 2, 3, 9, 5, 1).getTime());
    expect((fixture.nativeElement as HTMLElement).querySelector('.clock__time')?.textContent?.trim()).toBe(
      '09:05:01 AM',
    );
    // Intervals are the only timers faked, so this counts the page's clock alone. Zero after the
    // destroy shows it was cleared and cannot go on loading months for a closed screen.
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times out the newest record with all its fields in the order received', async () => {
    // Carries fields the record type does not name, and the employee code as a string. The page
    // must send the received object back whole, not rebuild it from the fields it knows.
    const newest = {
      id_fld: 7,
      empcode_fld: '42',
      date_fld: '2020-03-03',
      timein_fld: '08:00',
      timeout_fld: '',
      note_fld: 'x',
    };
    await start(new Date(2020, 2, 3, 17, 4), [newest, rec('2020-03-02', '08:00', '17:00')]);
    page.onClickTimeOut();
    fixture.detectChanges();
    // The time is written into the row before the backend has answered, so it shows while the
    // request is still open.
    expect(rows()[0]).toEqual(['Mar 03', '08:00', '17:04']);

    const req = expectRequest(['timeout']);
    const body = bodyOf(req) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id_fld', 'empcode_fld', 'date_fld', 'timein_fld', 'timeout_fld', 'note_fld']);
    expect(body).toEqual({ ...newest, timeout_fld: '17:04' });

    await answer(req, [rec('2020-03-03', '08:00', '17:04')]);
    expect(buttons()).toEqual(TIMED_OUT);
    expect(text()).toContain('Timed out today at 17:04');
  });

  it('sends no time-out while the list is empty', async () => {
    // The month is left unanswered, so the list is empty and there is no newest record to time
    // out.
    await start(new Date(2020, 2, 3, 17, 4));
    page.onClickTimeOut();
    http.expectNone(API + actionPath(['timeout']));
    // Claims the load that is still open, so that the check in `afterEach` passes.
    expectRequest(['gettimerecord', 42]).flush({});
  });

  describe('a new day under an open screen', () => {
    it('loads the month again when the clock passes midnight, so Time-In opens for the new day', async () => {
      await start(new Date(2020, 2, 3, 23, 59, 58), [rec('2020-03-03', '08:00', '17:00')]);
      expect(buttons()).toEqual(TIMED_OUT);

      // 23:59:58 plus one second is still 3 March, so nothing is sent. The next tick reaches
      // 00:00:00, its date text differs from that of the tick before, and the month is loaded.
      vi.advanceTimersByTime(1000);
      http.expectNone(API + actionPath(['gettimerecord', 42]));
      vi.advanceTimersByTime(1000);
      const req = expectRequest(['gettimerecord', 42]);
      expect(feedback.loading).toHaveBeenCalledTimes(2);

      // The same record comes back, but it is now yesterday's. That alone has to turn the finished
      // state into an open Time-In.
      await answer(req, [rec('2020-03-03', '08:00', '17:00')]);
      expect(buttons()).toEqual(NO_RECORD_TODAY);
      expect(text()).toContain('Not yet timed in today');
    });

    it('also when yesterday was left timed in', async () => {
      // One second before a month ends, so the single tick changes the month in the heading as
      // well as the day.
      await start(new Date(2020, 2, 31, 23, 59, 59), [rec('2020-03-31', '08:00', '')]);
      expect(buttons()).toEqual(TIMED_IN);
      vi.advanceTimersByTime(1000);
      await answer(expectRequest(['gettimerecord', 42]), []);
      expect(buttons()).toEqual(NO_RECORD_TODAY);
      expect(text()).toContain('for the Month of April, 2020');
    });

    it('loads again when the tab is shown on a later day than the last answer, not on the same day', async () => {
      await start(new Date(2020, 2, 3, 18, 0), [rec('2020-03-03', '08:00', '17:00')]);
      // What counts is the day of the last answer, 2020-03-03. At 23:00 the day text is equal and
      // nothing is sent; on 2020-03-04 it is greater. Comparing as text works because month and
      // day have leading zeros.
      vi.setSystemTime(new Date(2020, 2, 3, 23, 0));
      page.ionViewWillEnter();
      http.expectNone(API + actionPath(['gettimerecord', 42]));

      // Timers of a phone in the background may not run: the clock has not ticked since.
      vi.setSystemTime(new Date(2020, 2, 4, 7, 30));
      page.ionViewWillEnter();
      await answer(expectRequest(['gettimerecord', 42]), [rec('2020-03-03', '08:00', '17:00')]);
      expect(buttons()).toEqual(NO_RECORD_TODAY);
    });
  });

  describe('failures', () => {
    // The first two fail the request itself and reach the page's error handler. The last arrives
    // with status 200 and fails only when it is opened, inside the success handler, so both ways
    // of failing are covered.
    const failures: [string, (req: TestRequest) => Promise<void>][] = [
      ['no answer', async (req) => req.error(new ProgressEvent('error'))],
      [
        'a server error',
        async (req) =>
          req.flush(
            { a: await sealed({ status: { message: 'db down' } }) },
            { status: 500, statusText: 'Server Error' },
          ),
      ],
      ['an answer that cannot be opened', async (req) => req.flush({ a: 'not-sealed' })],
    ];

    it.each(failures)('a time-in with %s shows the toast and keeps the buttons', async (_, fail) => {
      await start(new Date(2020, 2, 3, 8, 0), []);
      page.onClickTimeIn();
      await fail(expectRequest(['timein']));
      await handled();
      expect(feedback.toast).toHaveBeenCalledWith(UNRESPONSIVE, 2000);
      // A time-in changes nothing on screen before its answer, so a failure has nothing to undo.
      expect(buttons()).toEqual(NO_RECORD_TODAY);
      expect(rows()).toEqual([]);
    });

    it.each(failures)('a time-out with %s puts the previous time-out back', async (_, fail) => {
      await start(new Date(2020, 2, 3, 17, 0), [rec('2020-03-03', '08:00', '')]);
      page.onClickTimeOut();
      fixture.detectChanges();
      expect(rows()[0][2]).toBe('17:00');
      await fail(expectRequest(['timeout']));
      await handled();
      expect(feedback.toast).toHaveBeenCalledWith(UNRESPONSIVE, 2000);
      expect(rows()[0]).toEqual(['Mar 03', '08:00', '']);
      expect(buttons()).toEqual(TIMED_IN);

      // A tap after the failure must start afresh and send its own time, 17:02, rather than the
      // 17:00 that was taken back.
      vi.setSystemTime(new Date(2020, 2, 3, 17, 2));
      page.onClickTimeOut();
      expect(bodyOf(expectRequest(['timeout']))).toMatchObject({ timeout_fld: '17:02' });
    });

    it('an earlier failed tap does not hide the time of a later tap still under way', async () => {
      await start(new Date(2020, 2, 3, 17, 0), [rec('2020-03-03', '08:00', '')]);
      // The first tap notes '' as the recorded value and writes 17:00. The second writes 17:01 but
      // keeps '' as the recorded value, because 17:00 was never confirmed.
      page.onClickTimeOut();
      vi.setSystemTime(new Date(2020, 2, 3, 17, 1));
      page.onClickTimeOut();
      // Claims both open requests, in the order they were sent.
      const [first, second] = http.match(API + actionPath(['timeout']));

      // Belongs to tap 1 while the row's latest is tap 2, so the row keeps 17:01 and only the
      // toast appears.
      first.error(new ProgressEvent('error'));
      await handled();
      expect(rows()[0][2]).toBe('17:01');

      second.error(new ProgressEvent('error'));
      await handled();
      // The latest tap has failed too, so the row returns to '' and not to the unconfirmed 17:00.
      expect(rows()[0][2]).toBe('');
      expect(feedback.toast).toHaveBeenCalledTimes(2);
    });

    it.each(failures)(
      'a load with %s shows no toast, says the records could not be loaded and leaves both buttons open',
      async (_, fail) => {
        await start(new Date(2020, 2, 3, 8, 0));
        // No earlier answer exists to fall back on, so each kind of failure ends with the records
        // marked unavailable and the buttons untouched.
        await fail(expectRequest(['gettimerecord', 42]));
        await handled();
        expect(feedback.toast).not.toHaveBeenCalled();
        expect(buttons()).toEqual({
          btnInDisabled: false,
          btnColorIn: 'warning',
          btnOutDisabled: false,
          btnColorOut: 'warning',
        });
        expect(text()).toContain('The time records could not be loaded.');
        expect(text()).not.toContain('No time records for this month.');

        // Shown again, the tab asks again, and a month that then loads is shown.
        page.ionViewWillEnter();
        await answer(expectRequest(['gettimerecord', 42]), [rec('2020-03-03', '07:59', '')]);
        expect(rows()).toEqual([['Mar 03', '07:59', '']]);
        expect(buttons()).toEqual(TIMED_IN);
        // The last load succeeded on this same day, so showing the tab once more has no reason to
        // ask.
        page.ionViewWillEnter();
        http.expectNone(API + actionPath(['gettimerecord', 42]));
      },
    );

    describe('without an answer, after an earlier one', () => {
      /** The tab of an earlier visit received `month`; this one is opened at `at` and gets no answer. */
      async function reopenWithoutAnswer(month: TimeRecord[], at: Date): Promise<void> {
        await start(new Date(2020, 2, 3, 7, 0), month);
        // The page stores the answer without waiting for it, so the write gets time to finish
        // before the page goes.
        await settle();
        fixture.destroy();
        connectivity.offline = true;
        // Replaces `fixture` and `page` with a second page on the same services. What the first
        // one stored is its only source once the load fails.
        await start(at);
        expectRequest(['gettimerecord', 42]).error(new ProgressEvent('error'));
        await handled();
      }

      it.each<[string, TimeRecord, string, Buttons, string]>([
        ['timed in and out', rec('2020-03-03', '07:55', '17:02'), 'Mar 03', TIMED_OUT, 'Timed out today at 17:02'],
        ['timed in', rec('2020-03-03', '07:55', ''), 'Mar 03', TIMED_IN, 'Timed in today at 07:55'],
        ['not yet today', rec('2020-03-02', '07:50', '17:00'), 'Mar 02', NO_RECORD_TODAY, 'Not yet timed in today'],
      ])(
        'shows the times last known of a day %s, says it is offline, and asks again when shown',
        async (_c, kept, day, state, status) => {
          await reopenWithoutAnswer([kept], new Date(2020, 2, 3, 18, 0));
          expect(rows()).toEqual([[day, kept.timein_fld, kept.timeout_fld]]);
          expect(buttons()).toEqual(state);
          expect(text()).toContain(status);
          // The time is that of the answer received on the first visit, 07:00, not of the
          // reopening at 18:00.
          expect(text()).toContain('You are offline. Times as last known, Mar 03, 2020, 07:00 AM.');
          expect(text()).not.toContain('could not be loaded');
          expect(feedback.toast).not.toHaveBeenCalled();

          // Showing a kept copy is reason enough to ask again, even on the same day. The new
          // answer then ends the "last known" notice.
          connectivity.offline = false;
          page.ionViewWillEnter();
          await answer(expectRequest(['gettimerecord', 42]), [rec('2020-03-03', '07:55', '17:02')]);
          expect(text()).not.toContain('last known');
        },
      );

      it('a time-in sent offline says so and keeps the buttons', async () => {
        await reopenWithoutAnswer([rec('2020-03-02', '07:50', '17:00')], new Date(2020, 2, 3, 8, 0));
        page.onClickTimeIn();
        expectRequest(['timein']).error(new ProgressEvent('error'));
        await handled();
        // Exactly one toast: the load that failed before it falls back to the kept times silently.
        expect(feedback.toast).toHaveBeenCalledExactlyOnceWith(OFFLINE, 2000);
        expect(buttons()).toEqual(NO_RECORD_TODAY);
      });

      it("shows nothing of another employee's, who signed in on this phone before", async () => {
        await start(new Date(2020, 2, 3, 7, 0), [rec('2020-03-03', '07:55', '17:02')]);
        await settle();
        fixture.destroy();
        // Same services and storage, only the signed-in user changes. The page reads its copy
        // under the plain name 'timeRecords', so keeping employees apart rests on what lies
        // beneath the page.
        TestBed.inject(UserService).setUserLoggedIn('Ana Cruz', 'tok2', 43, 'CON', '1991-01-01', ' ', 1);
        await start(new Date(2020, 2, 3, 18, 0));
        expectRequest(['gettimerecord', 43]).error(new ProgressEvent('error'));
        await handled();
        expect(rows()).toEqual([]);
        expect(text()).toContain('The time records could not be loaded.');
        // With nothing loaded or kept, the button colours are still the initial ones, and the
        // status sentence follows from them.
        expect(text()).toContain('Not yet timed in today');
      });
    });

    it('an empty month that did load says there are no records', async () => {
      // An empty list is still an answer. It must not be mistaken for a failed load, which shows
      // no rows either.
      await start(new Date(2020, 2, 3, 8, 0), []);
      expect(text()).toContain('No time records for this month.');
      expect(text()).not.toContain('could not be loaded');
    });
  });

  it('opens the info popover and the Previous DTR dialog from their buttons', async () => {
    // The spies are in place before the page opens. The stubbed dialog offers only `present`, the
    // one method the page calls on it.
    const open = vi.spyOn(TestBed.inject(InfoPopoverService), 'open').mockResolvedValue();
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue({ present } as unknown as HTMLIonModalElement);
    await start(new Date(2020, 2, 3, 8, 0), []);
    const el = fixture.nativeElement as HTMLElement;

    (el.querySelector('ion-button.info-button') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(expect.any(Event));

    (el.querySelector('ion-fab-button') as HTMLElement).click();
    // `present` is called only after the awaited `create` has resolved, so the click alone is not
    // enough.
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: PreviousDtrModalPage }));
    expect(present).toHaveBeenCalled();
  });
});

/*
 * Runs the dialog for earlier months against a fake HTTP backend and checks what it sends and
 * draws. Each test opens the dialog, which sends two requests at once, then answers or fails them
 * in a chosen order and reads the DOM. Answers are sealed and go through the real decryption,
 * which is asynchronous, so a test has to wait for the recorded decrypt promises before it looks
 * at the page. The clock stands at 3 March 2020, which fixes the month named before a choice is
 * made.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { DataService } from '../../core/data.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import type { TimeRecord } from '../../core/records';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { PreviousDtrModalPage } from './previous-dtr-modal.page';
import { PreviousDtrModalPageModule } from './previous-dtr-modal.module';

const API = 'https://backend.test/healthcheck/';
const rec = (date_fld: string, timein_fld: string, timeout_fld: string): TimeRecord => ({
  empcode_fld: 42,
  date_fld,
  timein_fld,
  timeout_fld,
});
/**
 * Listed newest first, as the rows are expected to appear; the empty time-out of 3 March must come
 * out as an empty cell.
 */
const MARCH = [rec('2020-03-03', '08:00', ''), rec('2020-03-02', '07:58', '17:01')];
const SEPTEMBER = [rec('2019-09-30', '08:10', '17:00')];
/**
 * The order matters: the first entry becomes the selector's initial value.
 */
const PERIODS = [{ month_only: '2020-03-01' }, { month_only: '2019-09-01' }, { month_only: '2019-08-01' }];
/** The two ways an answer fails: none comes, or one comes that cannot be opened. */
const FAILURES: [string, (req: TestRequest) => void][] = [
  ['fails', (req) => req.error(new ProgressEvent('error'))],
  ['cannot be opened', (req) => req.flush({ a: 'garbage' })],
];

describe('PreviousDtrModalPage', () => {
  let fixture: ComponentFixture<PreviousDtrModalPage>;
  let http: HttpTestingController;
  let openings: Promise<unknown>[];

  /** Waits until every answer handed to decrypt has been opened and handled, then redraws. */
  const handled = async (): Promise<void> => {
    // allSettled lets an opening that rejects count as finished, so the failure cases can use the
    // same wait as the others.
    await Promise.allSettled(openings);
    await settle(3);
    fixture.detectChanges();
  };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = (): string => el().textContent?.replace(/\s+/g, ' ') ?? '';
  const month = (): string => el().querySelector('.records__month')?.textContent?.trim() ?? '';
  // One array per table row with the trimmed text of each cell; children takes in header cells as
  // well as data cells, so the day label is the first entry.
  const rows = (): string[][] =>
    Array.from(el().querySelectorAll('tbody tr'), (tr) => Array.from(tr.children, (c) => c.textContent?.trim() ?? ''));
  const options = (): { value: unknown; label: string }[] =>
    Array.from(el().querySelectorAll('ion-select-option'), (o) => ({
      value: (o as HTMLIonSelectOptionElement).value,
      label: o.textContent?.trim() ?? '',
    }));
  // Matching also takes the requests off the list of open ones, so whatever a test matches no
  // longer trips the verify call after it.
  const match = (segments: (string | number)[]): TestRequest[] =>
    http.match((r) => r.url === API + actionPath(segments) && r.method === 'POST');
  const answer = async (req: TestRequest, payload: unknown): Promise<void> => {
    req.flush({ a: await sealed({ payload }) });
    await handled();
  };
  /** The value the month selector shows, once the form has written it. */
  const selected = async (): Promise<unknown> => {
    await fixture.whenStable();
    return (el().querySelector('ion-select') as HTMLElement & { value?: unknown }).value;
  };
  // Imitates the select's own change event, with the chosen period in detail.value, so no option
  // list has to be opened.
  const choose = (value: string): void => {
    const select = el().querySelector('ion-select') as HTMLElement;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };

  /** Opens the dialog; returns its two opening requests. */
  function open(): { current: TestRequest; available: TestRequest } {
    fixture = TestBed.createComponent(PreviousDtrModalPage);
    fixture.detectChanges();
    // The destructuring relies on the page asking for the current records first and the available
    // periods second; the two expectations below pin that order.
    const [current, available] = http.match((r) => r.url.startsWith(API));
    expect(current.request.url).toBe(API + actionPath(['gettimerecord', 42]));
    expect(available.request.url).toBe(API + actionPath(['getavailable', 42]));
    return { current, available };
  }

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the waits for decryption and redrawing can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March.
    vi.setSystemTime(new Date(2020, 2, 3, 10, 0));
    TestBed.configureTestingModule({
      imports: [PreviousDtrModalPageModule],
      providers: [provideKit(), provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    const ds = TestBed.inject(DataService);
    // The real method is taken and bound before the spy replaces it; fetched later, it would be
    // the spy itself and call itself without end.
    const decrypt = ds.decrypt.bind(ds);
    openings = [];
    vi.spyOn(ds, 'decrypt').mockImplementation((a) => {
      const opening = decrypt(a);
      // The promise is recorded as well as returned, which is how the tests know when an answer
      // has been opened.
      openings.push(opening);
      return opening;
    });
    // The user must be set before the dialog is created, because the opening requests carry the id
    // 42 in their paths.
    TestBed.inject(UserService).setUserLoggedIn('Juan Dela Cruz', 'tok', 42, 'CCS', '1990-01-01', ' ', 1);
  });

  afterEach(() => {
    fixture?.destroy();
    // Fails the test if a request was sent that no test step matched, so an unexpected extra call
    // cannot pass unnoticed.
    http.verify();
    vi.useRealTimers();
  });

  it('sends the two opening requests with null bodies and shows the current month meanwhile', async () => {
    const { current, available } = open();
    for (const req of [current, available]) {
      // The body is base64 over JSON text, so a null body arrives as the four characters "null".
      expect(bytesToUtf8(base64ToBytes(req.request.body as string))).toBe('null');
    }
    expect(text()).toContain('Previous DTR');
    expect(text()).toContain('Select Month of DTR to view');
    expect(text()).toContain('Daily Time Record of Juan Dela Cruz');
    expect(month()).toBe('for the Month of March, 2020');
    expect(options()).toEqual([]);
    // Nothing is selected until the periods arrive, although the header already names March from
    // the clock.
    expect(await selected()).toBeUndefined();

    await answer(current, MARCH);
    expect(rows()).toEqual([
      ['Mar 03', '08:00', ''],
      ['Mar 02', '07:58', '17:01'],
    ]);
    await answer(available, PERIODS);
    expect(options()).toEqual([
      { value: '2020-03-01', label: 'March 2020' },
      { value: '2019-09-01', label: 'September 2019' },
      { value: '2019-08-01', label: 'August 2019' },
    ]);
    expect(await selected()).toBe('2020-03-01');
    // The periods answer sets the selector only; the month in the header does not come from it.
    expect(month()).toBe('for the Month of March, 2020');
  });

  it('shows the chosen month and names it in the header', async () => {
    const { current, available } = open();
    await answer(current, MARCH);
    await answer(available, PERIODS);

    choose('2019-09-01');
    const [req] = match(['getindividualdtr', 42, '2019-09-01']);
    expect(bytesToUtf8(base64ToBytes(req.request.body as string))).toBe('null');
    await answer(req, SEPTEMBER);
    expect(rows()).toEqual([['Sep 30', '08:10', '17:00']]);
    expect(month()).toBe('for the Month of September, 2019');

    choose('2019-08-01');
    // An empty list is a valid answer: it clears September's row and moves the header to August,
    // unlike a failure, which changes neither.
    await answer(match(['getindividualdtr', 42, '2019-08-01'])[0], []);
    expect(rows()).toEqual([]);
    expect(month()).toBe('for the Month of August, 2019');
    expect(text()).toContain('No time records for this month.');
  });

  it('applies answers in the order they arrive', async () => {
    const { current, available } = open();
    await answer(available, PERIODS);

    // A late current-month answer replaces the chosen month's rows; the header keeps the chosen month.
    choose('2019-09-01');
    await answer(match(['getindividualdtr', 42, '2019-09-01'])[0], SEPTEMBER);
    await answer(current, MARCH);
    expect(rows().map((r) => r[0])).toEqual(['Mar 03', 'Mar 02']);
    expect(month()).toBe('for the Month of September, 2019');

    // Of two quick choices the later answer decides rows and header alike.
    choose('2019-08-01');
    // Both requests stay open, as a new choice does not cancel the one before it. August is
    // answered last here, so its row and header replace September's.
    choose('2019-09-01');
    const [august] = match(['getindividualdtr', 42, '2019-08-01']);
    const [september] = match(['getindividualdtr', 42, '2019-09-01']);
    await answer(september, SEPTEMBER);
    await answer(august, [rec('2019-08-15', '09:00', '18:00')]);
    expect(rows()).toEqual([['Aug 15', '09:00', '18:00']]);
    expect(month()).toBe('for the Month of August, 2019');
  });

  it.each(FAILURES)('keeps the rows and the header when a chosen month %s', async (_, fail) => {
    const { current, available } = open();
    await answer(current, MARCH);
    await answer(available, PERIODS);
    choose('2019-09-01');
    fail(match(['getindividualdtr', 42, '2019-09-01'])[0]);
    await handled();
    // The two March rows and the March header survive together, since both change only once a
    // usable answer is in.
    expect(rows().length).toBe(2);
    expect(month()).toBe('for the Month of March, 2020');
  });

  it.each(FAILURES)(
    'says the records could not be loaded when the current month %s, not that it has none',
    async (_, fail) => {
      const { current, available } = open();
      await answer(available, PERIODS);
      fail(current);
      await handled();
      expect(rows()).toEqual([]);
      expect(month()).toBe('for the Month of March, 2020');
      // The two messages exclude each other: the grid is empty in both cases, and only the
      // unavailable flag tells them apart.
      expect(text()).toContain('The time records could not be loaded.');
      expect(text()).not.toContain('No time records for this month.');
    },
  );

  it('still shows the current month when no periods are offered or their request fails', async () => {
    const { current, available } = open();
    available.error(new ProgressEvent('error'));
    await answer(current, MARCH);
    expect(options()).toEqual([]);
    expect(rows().length).toBe(2);

    // The second dialog covers an empty period list, which differs from a failed request but must
    // also leave the selector without options or a value.
    const second = open();
    await answer(second.available, []);
    await answer(second.current, MARCH);
    expect(options()).toEqual([]);
    expect(await selected()).toBeUndefined();
    expect(rows().length).toBe(2);
  });

  // Periods may come in several spellings. The label and the header are formatted from the date
  // read, while the option value and the request path keep the text as received, so '2020-9-01' is
  // sent back as '2020-9-01' but shown as September 2020.
  it.each([
    ['2020-09', 'September 2020', 'September, 2020'],
    ['2020-9-01', 'September 2020', 'September, 2020'],
    ['September 2020', 'September 2020', 'September, 2020'],
    ['2020-12-01', 'December 2020', 'December, 2020'],
  ])('reads the period %j as a month, labelled %j and headed %j', async (value, label, header) => {
    const { current, available } = open();
    await answer(current, []);
    await answer(available, [{ month_only: value }]);
    expect(options()).toEqual([{ value, label }]);
    choose(value);
    await answer(match(['getindividualdtr', 42, value])[0], []);
    expect(month()).toBe(`for the Month of ${header}`);
  });

  it('closes through its back button', () => {
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    open();
    (el().querySelector('ion-button.back-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
    // The opening requests are not answered here, so they are matched only to satisfy the verify
    // call afterwards.
    match(['gettimerecord', 42]);
    match(['getavailable', 42]);
  });
});

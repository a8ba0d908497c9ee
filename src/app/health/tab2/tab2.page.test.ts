/*
 * Tests the personal statistics page in two parts: `infoRows` as a plain function, then Tab2Page
 * rendered through its module with a fake HTTP backend. The setup logs in employee 7 and draws the
 * page once, so each page test starts with three refresh requests pending. Tests answer, fail or
 * ignore these, or write straight to the real UserService, then check the stored state, the drawn
 * text or the dialog calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { AddCovidModalPage } from '../add-covid-modal/add-covid-modal.page';
import { AddGovtModalPage } from '../add-govt-modal/add-govt-modal.page';
import { AddQuarantineModalPage } from '../add-quarantine-modal/add-quarantine-modal.page';
import { shownText } from '../shared/shown-text';
import { Tab2Page, infoRows } from './tab2.page';
import { Tab2PageModule } from './tab2.module';

const API = 'https://backend.test/healthcheck/';
/**
 * The 7 is the id that `beforeEach` logs in; the page puts `getUserID()` in its paths, so the two
 * must agree.
 */
const url = (action: string) => API + actionPath([action, 7]);
const DAY = 86_400_000;
/**
 * Cuts the UTC timestamp to its date. With the clock at noon on 2026-03-10, 12.5 days ahead is
 * midnight on 2026-03-23, so the text is '2026-03-23'.
 */
const daysAhead = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

describe('infoRows', () => {
  const positive = [{ empcode_fld: 7, datetested_fld: '2020-09-01', status_fld: '1' }];
  // Columns are the tested flag, the records and the first three values expected. A missing or
  // empty list gives the untested blanks, while status 2 gives an empty result, since a record
  // exists but matches neither code. Status may come as text or number.
  it.each([
    ['flag off, whatever the list', false, positive, ['No', '--/--/----', '---']],
    ['flag on, "1" as text', true, positive, ['Yes', '2020-09-01', 'Postive']],
    [
      'flag on, 0',
      true,
      [{ empcode_fld: 7, datetested_fld: '2020-10-05', status_fld: 0 }],
      ['Yes', '2020-10-05', 'Negative'],
    ],
    ['flag on, 2', true, [{ empcode_fld: 7, datetested_fld: '2020-10-05', status_fld: 2 }], ['Yes', '2020-10-05', '']],
    ['flag on, no list', true, undefined, ['Yes', '--/--/----', '---']],
    ['flag on, empty list', true, [], ['Yes', '--/--/----', '---']],
  ])('%s', (_case, tested, records, [tv, date, result]) => {
    const rows = infoRows(tested, records, false);
    expect(rows.map((r) => r.label)).toEqual(['COVID-19 Tested', 'Date of Test', 'Test Result', "Received Gov't Aid?"]);
    expect(rows.slice(0, 3).map((r) => r.value)).toEqual([tv, date, result]);
    // Rows other than a positive result leave `danger` unset, so undefined is read as false.
    expect(rows[2].danger ?? false).toBe(result === 'Postive');
  });

  it('shows the received flag', () => {
    expect(infoRows(false, undefined, true)[3].value).toBe('Yes');
    expect(infoRows(false, undefined, false)[3].value).toBe('No');
  });
});

describe('Tab2Page (personal statistics)', () => {
  let fixture: ComponentFixture<Tab2Page>;
  let http: HttpTestingController;
  let user: UserService;
  let loading: ReturnType<typeof vi.fn>;
  const modal = { present: vi.fn().mockResolvedValue(undefined) };
  const modals = { create: vi.fn().mockResolvedValue(modal) };

  afterEach(() => vi.useRealTimers());

  // The login must come before the first `detectChanges`, because that runs `ngOnInit`, which
  // builds the request paths from the user id. `modals` is shared by the whole block, so its
  // `create` calls are cleared for each test.
  beforeEach(() => {
    // At noon, "N and a half days ahead" falls on the date N days ahead whatever the time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    loading = vi.fn();
    modals.create.mockClear();
    TestBed.configureTestingModule({
      imports: [Tab2PageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FeedbackService, useValue: { loading, toast: vi.fn(), alert: vi.fn() } },
        { provide: ModalController, useValue: modals },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    user.setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
    fixture = TestBed.createComponent(Tab2Page);
    fixture.detectChanges();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const rowsShown = () =>
    Array.from(
      el().querySelectorAll('ion-item'),
      (item) => shownText(item.querySelector('ion-label')) + ': ' + shownText(item.querySelector('ion-text')),
    );
  const cardTitle = () => shownText(el().querySelector('ion-card-title'));

  it('refreshes the three lists with null bodies and stores each answer as it comes', async () => {
    expect(loading).toHaveBeenCalledTimes(1);
    const [covid, govt, quarantine] = ['getcovid', 'getgovt', 'getquarantine'].map((a) => http.expectOne(url(a)));
    for (const r of [covid, govt, quarantine]) expect(bytesToUtf8(base64ToBytes(r.request.body))).toBe('null');

    const end = daysAhead(12.5);
    // Answered ahead of the other two, to show that no request waits for another. Decryption is
    // asynchronous, hence `settle` before anything is read.
    quarantine.flush({ a: await sealed({ payload: [{ dateend_fld: end }], status: {} }) });
    const tests = [{ empcode_fld: 7, datetested_fld: '2020-09-01', status_fld: 1 }];
    covid.flush({ a: await sealed({ payload: tests, status: {} }) });
    const aid = [{ empcode_fld: 7, type_fld: 0, particulars_fld: 'rice', datereceived_fld: '2020-08-01' }];
    govt.flush({ a: await sealed({ payload: aid, status: {} }) });
    await settle();
    expect(user.getCovidStatus()).toEqual(tests);
    expect(user.getGovtStatus()).toEqual(aid);
    expect(user.getQuarantineDays()).toBe(12);
    // Storing test records leaves the tested flag alone; the two are separate pieces of user
    // state.
    expect(user.getCovidTested()).toBe(false);
    fixture.detectChanges();
    expect(cardTitle()).toBe('12');
  });

  it('keeps what the user state holds when a refresh fails or finds no quarantine', async () => {
    user.setCovidTested();
    user.setCovdStatus([{ empcode_fld: 7, datetested_fld: '2020-09-01', status_fld: '1' }]);
    user.setQuarantineDays(daysAhead(5.5));
    // Three ways to store nothing: a network error ends in the `error` handler, a body that cannot
    // be decrypted rejects the promise, and an empty list has no first record to take an end date
    // from.
    http.expectOne(url('getcovid')).error(new ProgressEvent('error'), { status: 0 });
    http.expectOne(url('getgovt')).flush({ a: 'garbled' });
    http.expectOne(url('getquarantine')).flush({ a: await sealed({ payload: [], status: {} }) });
    await settle();
    fixture.detectChanges();
    expect(cardTitle()).toBe('5');
    expect(rowsShown()).toEqual([
      'COVID-19 Tested: Yes',
      'Date of Test: 2020-09-01',
      'Test Result: Postive',
      "Received Gov't Aid?: No",
    ]);
    const colours = Array.from(el().querySelectorAll('ion-text'), (t) => (t as HTMLElement & { color: string }).color);
    expect(colours).toEqual(['primary', 'primary', 'danger', 'primary']);
  });

  it.each([
    [0, 'Not Applicable'],
    [12, '12'],
    [-3, 'Not Applicable'],
  ])('titles the card for a count of %s as %s', (days, title) => {
    // Moves half a day away from zero: 0 takes the `|| 1` and becomes 0.5, giving '2026-03-11',
    // while -3 becomes -3.5, giving '2026-03-07'. The refreshes stay unanswered, so nothing
    // overwrites the value.
    user.setQuarantineDays(daysAhead(days + 0.5 * Math.sign(days || 1)));
    fixture.detectChanges();
    expect(cardTitle()).toBe(title);
  });

  it('titles the card "Not Applicable" for a count that is no number', () => {
    user.setQuarantineDays('not a date');
    fixture.detectChanges();
    expect(cardTitle()).toBe('Not Applicable');
  });

  it('follows the user state on the next redraw without a request', () => {
    // Takes the three opening requests off the controller's list, so that `expectNone` at the end
    // sees just those made by the redraw.
    http.match(() => true);
    expect(rowsShown()[0]).toBe('COVID-19 Tested: No');
    user.setCovidTested();
    user.setCovdStatus([{ empcode_fld: 7, datetested_fld: '2021-01-02', status_fld: 0 }]);
    fixture.detectChanges();
    expect(rowsShown().slice(0, 3)).toEqual([
      'COVID-19 Tested: Yes',
      'Date of Test: 2021-01-02',
      'Test Result: Negative',
    ]);
    http.expectNone(() => true);
  });

  it.each([
    ['Add COVID-19 Test Result', AddCovidModalPage, 'Add Covid Status'],
    ['Add Quarantine Status', AddQuarantineModalPage, 'Add Quarantine Record'],
    ['Add Government Aid', AddGovtModalPage, 'Add Government Support'],
  ])('"%s" opens a new dialog with no inputs', async (label, component, title) => {
    const button = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
      (b) => shownText(b) === label,
    ) as HTMLElement;
    // `create` must run on both presses, since `show` keeps no dialog for reuse.
    button.click();
    button.click();
    await settle();
    expect(modals.create).toHaveBeenCalledTimes(2);
    expect(modals.create).toHaveBeenCalledWith({ component, htmlAttributes: { 'aria-label': title } });
    expect(modal.present).toHaveBeenCalled();
  });
});

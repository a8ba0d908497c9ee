/*
 * Drives the gate-entry tab through its real module and template, with HTTP, feedback, app resume
 * and push notifications replaced by test doubles. Each test stores a list in the user state or
 * leaves it absent, shows the tab, then takes the pending request from the HTTP controller and
 * answers it by hand. Rendered rows come from the user state, so an answer becomes visible only
 * after it has been handled and change detection has run again.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { AppResume, FakeAppResume } from '../../core/platform/app-resume';
import { FakePushClient, PushClient } from '../../core/platform/push-client';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { shownText } from '../shared/shown-text';
import { Tab5Page } from './tab5.page';
import { Tab5PageModule } from './tab5.module';

/**
 * Carries user id 7, the id logged in before each test; if the two differ, no request matches.
 */
const GATE = 'https://backend.test/healthcheck/' + actionPath(['getdata', 7, 'gate', 'timestamp']);

describe('Tab5Page (gate entry)', () => {
  let http: HttpTestingController;
  let user: UserService;
  let loading: ReturnType<typeof vi.fn>;
  let app: FakeAppResume;
  let push: FakePushClient;

  beforeEach(() => {
    // Made afresh for each test, so call counts and registered handlers start from nothing.
    loading = vi.fn();
    app = new FakeAppResume();
    push = new FakePushClient();
    TestBed.configureTestingModule({
      imports: [Tab5PageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FeedbackService, useValue: { loading, toast: vi.fn(), alert: vi.fn() } },
        { provide: AppResume, useValue: app },
        { provide: PushClient, useValue: push },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    user.setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
  });

  /** Creates the tab and shows it, as the tab bar does. */
  function show() {
    const fixture = TestBed.createComponent(Tab5Page);
    // This first render already draws the rows, so a list meant to show at once must be stored
    // before show() is called.
    fixture.detectChanges();
    // TestBed does not fire Ionic's view hooks; without this call the tab would not count as shown
    // and would request nothing.
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a value, so each call reads the DOM as it stands after the latest
    // redraw.
    const rows = () =>
      Array.from(el.querySelectorAll('ion-item'), (item) => ({
        date: shownText(item.querySelector('ion-label')),
        status: shownText(item.querySelector('ion-text')),
        cls: item.querySelector('ion-text')?.className ?? '',
      }));
    return { fixture, el, rows };
  }

  const answer = async (req: TestRequest, records: unknown[]) => {
    req.flush({ a: await sealed({ payload: records, status: {} }) });
    // The envelope is opened asynchronously; without this wait, assertions could run before the
    // list is stored.
    await settle();
  };

  // An empty list still counts as a list: getData() shows the overlay only for null or undefined,
  // so both cases expect none.
  it.each([
    ['a list', [{ timestamp_fld: '2020-10-05', status_fld: 1 }], 1],
    ['an empty list', [], 0],
  ])('with %s already in the user state, shows it and asks again without the overlay', async (_c, list, count) => {
    user.setGateEntry(list);
    const { fixture, rows } = show();
    expect(rows().length).toBe(count);
    expect(loading).not.toHaveBeenCalled();
    await answer(http.expectOne(GATE), [{ timestamp_fld: '2020-10-05', status_fld: 0 }]);
    fixture.detectChanges();
    expect(rows()).toEqual([{ date: 'October 05, 2020', status: 'OK', cls: expect.stringContaining('status-ok') }]);
  });

  it('asks again each time the tab is shown, and back in front or at a notification only while it is shown', () => {
    const notification = { title: 'Hold cleared', body: 'Your hold for October 05, 2020 was cleared by the clinic' };
    user.setGateEntry([]);
    const { fixture } = show();
    // expectOne fails on zero or several matches and takes the request off the open list, so each
    // step proves exactly one new request.
    http.expectOne(GATE).flush(null);
    app.resume();
    http.expectOne(GATE).flush(null);
    push.received.next(notification);
    http.expectOne(GATE).flush(null);

    fixture.componentInstance.ionViewDidLeave();
    app.resume();
    push.received.next(notification);
    http.expectNone(GATE);
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(GATE).flush(null);

    // The tab is destroyed while still marked as shown, so only dropping the resume handler and
    // the push subscription can keep the next two triggers silent.
    fixture.destroy();
    app.resume();
    push.received.next(notification);
    http.expectNone(GATE);
    expect(app.handlers.size).toBe(0);
    expect(push.received.observed).toBe(false);
  });

  it('keeps the newer list when an older answer comes after it', async () => {
    user.setGateEntry([]);
    const { fixture } = show();
    const older = http.expectOne(GATE);
    fixture.componentInstance.ionViewWillEnter();
    const newer = http.expectOne(GATE);
    const cleared = [{ timestamp_fld: '2020-10-05', status_fld: 0 }];
    await answer(newer, cleared);
    // The older request's hold (status 1) arrives last and must not replace the newer cleared
    // entry (status 0).
    await answer(older, [{ timestamp_fld: '2020-10-05', status_fld: 1 }]);
    expect(user.getGateEntry()).toEqual(cleared);
  });

  it('fetches once when there is no list and shows dated statuses, "1" as text held', async () => {
    const { fixture, rows, el } = show();
    expect(loading).toHaveBeenCalledTimes(1);
    const req = http.expectOne(GATE);
    expect(bytesToUtf8(base64ToBytes(req.request.body))).toBe('""');
    // Text "1" reads as held just as the number does, 3 matches neither status and leaves text and
    // class empty, and an unreadable date is shown as it came.
    req.flush({
      a: await sealed({
        payload: [
          { timestamp_fld: '2020-10-05', status_fld: '1' },
          { timestamp_fld: '2020-09-01', status_fld: 0 },
          { timestamp_fld: '2020-08-31', status_fld: 3 },
          { timestamp_fld: 'whenever', status_fld: 1 },
        ],
        status: {},
      }),
    });
    await settle();
    fixture.detectChanges();
    expect(rows()).toEqual([
      { date: 'October 05, 2020', status: 'Hold Entry', cls: expect.stringContaining('status-hold') },
      { date: 'September 01, 2020', status: 'OK', cls: expect.stringContaining('status-ok') },
      { date: 'August 31, 2020', status: '', cls: '' },
      { date: 'whenever', status: 'Hold Entry', cls: expect.stringContaining('status-hold') },
    ]);
    expect(shownText(el.querySelector('ion-list-header'))).toBe('Gate Entry Status for Ana Cruz');
  });

  it('shows a list stored later by another screen on the next redraw', () => {
    user.setGateEntry([]);
    const { fixture, rows } = show();
    // The request from show() stays unanswered, so the new row can only come from entries()
    // reading the user state again.
    user.setGateEntry([{ timestamp_fld: '2020-10-06', status_fld: 1 }]);
    fixture.detectChanges();
    expect(rows()).toEqual([{ date: 'October 06, 2020', status: 'Hold Entry', cls: expect.any(String) }]);
  });

  it('shows only the header after a failed fetch, with nothing after "for" when no name is known', () => {
    TestBed.inject(UserService).setUserLoggedIn(undefined as unknown as string, 'tok', 7, '', '', ' ', 1);
    const { fixture, rows, el } = show();
    http.expectOne(GATE).error(new ProgressEvent('error'), { status: 0 });
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    // Compares the raw markup, less Angular's comment nodes, so the space after "for" is checked
    // too.
    expect(el.querySelector('ion-list-header ion-label')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      'Gate Entry Status for ',
    );
  });
});

/*
 * Checks what TabsPage does when it is constructed and entered, without drawing its template. The
 * constructor sends four status requests, which the tests catch through HttpTestingController and
 * answer by hand with sealed payloads or failures. What UserService then holds shows which answers
 * were stored. A fake StartUp decides when the first tab counts as drawn: at once in the first
 * group, on a call to drawn() in the other two.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MemoryKeyValueStore } from '../core/platform/key-value-store';
import { PushConsent } from '../core/push-consent';
import { StartUp } from '../core/start-up';
import { sealed, settle } from '../core/testing/envelopes';
import { UserService } from '../core/user.service';
import { TabsPage } from './tabs.page';

/**
 * Must equal HC_API_LINK as the test setup defines it, since the full request addresses are
 * compared.
 */
const BASE = 'https://backend.test/healthcheck/';
// getdata / 42 / kind / timestamp, none stripped
const PATHS = {
  covid: 'Z2V0ZGF0YQ==/NDI=/Y292aWQ=/dGltZXN0YW1w',
  govsupport: 'Z2V0ZGF0YQ==/NDI=/Z292c3VwcG9ydA==/dGltZXN0YW1w',
  quarantine: 'Z2V0ZGF0YQ==/NDI=/cXVhcmFudGluZQ==/dGltZXN0YW1w',
  gate: 'Z2V0ZGF0YQ==/NDI=/Z2F0ZQ==/dGltZXN0YW1w',
};
type Kind = keyof typeof PATHS;

describe('TabsPage status prefetch', () => {
  let http: HttpTestingController;
  let user: UserService;
  let requests: Record<Kind, TestRequest>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        // The first tab has been drawn: the answers are stored as they come.
        { provide: StartUp, useValue: { drawnAndIdle: () => Promise.resolve() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // Signing in comes before the page is built, because the constructor sends its requests
    // straight away and user id 42 is part of their paths and headers.
    user.setUserLoggedIn('Ana Cruz', 'tok', 42, 'CN', '1990-06-15', ' ', 1);
    TestBed.runInInjectionContext(() => new TabsPage());
    // match() also takes the requests off the controller's open list, so from here they are
    // answered through the held TestRequest objects, and verify() after each test fails only on a
    // request that came later.
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.url)).toEqual(Object.values(PATHS).map((p) => BASE + p));
    // Pairs kinds with requests by position: the keys of PATHS must stay in the order in which
    // getData sends, covid, govsupport, quarantine, gate. The address check above fails first if
    // the two drift apart.
    requests = Object.fromEntries((Object.keys(PATHS) as Kind[]).map((k, i) => [k, sent[i]])) as Record<
      Kind,
      TestRequest
    >;
  });

  afterEach(() => http.verify());

  // Opening a sealed answer and storing it are asynchronous, so this settles before returning; an
  // expectation right after the flush would still see the old values.
  const answer = async (kind: Kind, payload: unknown) => {
    requests[kind].flush({ a: await sealed({ payload, status: { message: 'ok' } }) });
    await settle();
  };
  // Does not settle by itself: a test that looks at the user's values afterwards has to do so.
  const fail = (kind: Kind) => requests[kind].flush({ a: 'eA==' }, { status: 500, statusText: 'Error' });

  it('sends all four at once, mode 1 with an empty text as body, before any answer', () => {
    for (const r of Object.values(requests)) {
      expect(r.request.method).toBe('POST');
      expect(r.request.body).toBe('IiI=');
      expect(r.request.headers.get('X-Auth-User')).toBe('42');
    }
    for (const k of Object.keys(requests) as Kind[]) fail(k);
  });

  it('stores every answer on its own, whatever order they arrive in', async () => {
    const gate = [{ timestamp_fld: '2020-10-05 07:00:00', status_fld: '0' }];
    const covid = [{ empcode_fld: 42, status_fld: 0, datetested_fld: '2020-10-01' }];
    const govt = [{ empcode_fld: 42, type_fld: 1, particulars_fld: 'Rice', datereceived_fld: '2020-09-01' }];
    // Cutting the time off leaves a UTC midnight between 9.5 and 10.5 days ahead. Run at 06:00 UTC
    // on the 1st, the sum is 18:00 on the 11th and the cut date 9.75 days away; run at 18:00, it
    // is the 12th and 10.25 days away. Hence 9 or 10 whole days below.
    const end = new Date(Date.now() + 10.5 * 86_400_000).toISOString().slice(0, 10);
    await answer('gate', gate);
    expect(user.getGateEntry()).toEqual(gate);
    // Only the gate answer is in so far, so the COVID flag still has its start value.
    expect(user.getCovidTested()).toBe(false);
    await answer('quarantine', [{ empcode_fld: 42, datestart_fld: '2020-10-01', dateend_fld: end }]);
    await answer('govsupport', govt);
    await answer('covid', covid);
    expect(user.getCovidStatus()).toEqual(covid);
    expect(user.getCovidTested()).toBe(true);
    expect(user.getGovtStatus()).toEqual(govt);
    expect(user.getGovtReceived()).toBe(true);
    expect([9, 10]).toContain(user.getQuarantineDays());
  });

  it('counts a COVID success with an empty list as tested and leaves the day count at 0 for an empty quarantine list', async () => {
    await answer('covid', []);
    // The page reads the first record only, and an empty list has none, so the day count is never
    // set.
    await answer('quarantine', []);
    await answer('govsupport', []);
    await answer('gate', []);
    expect(user.getCovidTested()).toBe(true);
    expect(user.getCovidStatus()).toEqual([]);
    expect(user.getGovtReceived()).toBe(true);
    expect(user.getQuarantineDays()).toBe(0);
    expect(user.getGateEntry()).toEqual([]);
  });

  it('keeps the start values when all four fail, with or without an answer body', async () => {
    fail('covid');
    // A connection that breaks gives no HTTP status and no body, unlike the 500 and 502 answers
    // around it.
    requests.govsupport.error(new ProgressEvent('error'));
    fail('quarantine');
    requests.gate.flush('not json', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(user.getCovidTested()).toBe(false);
    expect(user.getGovtReceived()).toBe(false);
    expect(user.getQuarantineDays()).toBe(0);
    // Undefined means nothing was stored, which differs from the empty list a successful empty
    // answer leaves.
    expect(user.getCovidStatus()).toBeUndefined();
    expect(user.getGovtStatus()).toBeUndefined();
    expect(user.getGateEntry()).toBeUndefined();
  });

  it('treats a success that cannot be opened like a failure', async () => {
    // Both answers succeed as HTTP: the first carries text that is not a sealed envelope, the
    // second has no envelope at all.
    requests.covid.flush({ a: 'bm90IHNlYWxlZA==' });
    requests.govsupport.flush({});
    await settle();
    expect(user.getCovidTested()).toBe(false);
    expect(user.getGovtReceived()).toBe(false);
    fail('quarantine');
    fail('gate');
  });
});

describe('TabsPage status prefetch while the first tab is drawn', () => {
  it('sends the requests at once and stores their answers only once the tab has been drawn and the browser is idle', async () => {
    // Assigned while the page is being constructed: the constructor calls drawnAndIdle(), and a
    // promise runs its executor at once.
    let drawn!: () => void;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: StartUp, useValue: { drawnAndIdle: () => new Promise<void>((resolve) => (drawn = resolve)) } },
      ],
    });
    const user = TestBed.inject(UserService);
    user.setUserLoggedIn('Ana Cruz', 'tok', 42, 'CN', '1990-06-15', ' ', 1);
    TestBed.runInInjectionContext(() => new TabsPage());
    const sent = TestBed.inject(HttpTestingController).match(() => true);
    expect(sent).toHaveLength(4);
    const gate = [{ timestamp_fld: '2020-10-05 07:00:00', status_fld: '0' }];
    const covid = [{ empcode_fld: 42, status_fld: 0, datetested_fld: '2020-10-01' }];
    // Positions follow the sending order: 0 is covid and 3 is gate.
    sent[0]!.flush({ a: await sealed({ payload: covid, status: { message: 'ok' } }) });
    sent[3]!.flush({ a: await sealed({ payload: gate, status: { message: 'ok' } }) });
    await settle();
    // Both answers have arrived, yet nothing is stored while the drawn promise is pending.
    expect(user.getCovidStatus()).toBeUndefined();
    expect(user.getGateEntry()).toBeUndefined();
    drawn();
    // Storing goes on in later asynchronous steps once the promise resolves, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(user.getGateEntry()).toEqual(gate));
    expect(user.getCovidStatus()).toEqual(covid);
    for (const r of sent.slice(1, 3)) r.flush({ a: 'eA==' }, { status: 500, statusText: 'Error' });
  });
});

describe('TabsPage offer of notifications', () => {
  it('waits until the first tab has been drawn and the browser is idle', async () => {
    let drawn!: () => void;
    const offer = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: StartUp, useValue: { drawnAndIdle: () => new Promise<void>((resolve) => (drawn = resolve)) } },
        { provide: PushConsent, useValue: { offer } },
      ],
    });
    TestBed.inject(UserService).setUserLoggedIn('Ana Cruz', 'tok', 42, 'CN', '1990-06-15', ' ', 1);
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // Called by hand, as no Ionic outlet is there to do it. It asks drawnAndIdle() for a second
    // promise, which replaces `drawn`: the call below releases the offer, while the constructor's
    // own promise stays pending.
    page.ionViewDidEnter();
    await settle();
    expect(offer).not.toHaveBeenCalled();
    drawn();
    // The page imports the consent code dynamically after the promise resolves, so the offer comes
    // some steps later.
    await vi.waitFor(() => expect(offer).toHaveBeenCalledOnce());
    TestBed.inject(HttpTestingController)
      .match(() => true)
      .forEach((r) => r.flush({ a: 'eA==' }, { status: 500, statusText: 'Error' }));
  });
});

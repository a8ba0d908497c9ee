/*
 * Tests the push client against fake event streams, a fake window and an in-memory key-value
 * store, so the cases need neither a real stream nor a real system notification. The main group
 * registers through start(), sends events on the newest stream and looks at what comes out:
 * subscribers' lists, the alert mock, recorded system notifications and receipt requests. Values
 * put in the store before connecting stand for an earlier launch, because the client reads them as
 * it connects. The later groups cover two tabs sharing one store, the alert as rendered in the
 * document, and the system notification call by itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../feedback.service';
import { IONIC_CONFIG } from '../ionic-config';
import { settle } from '../testing/envelopes';
import { BrowserPushClient, PushWindow } from './browser-push-client';
import { NotificationStore } from '../notification-store';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { PushHost, type PushNotification } from './push-client';
import { PushInstallation } from './push-installation';
import { eventually } from '../testing/eventually';

/**
 * The trailing slash matters: the client appends `stream?` and `received` straight to its
 * configured base address.
 */
const PUSH = 'https://backend.test/push/';
const APP_ID = '6f1d3c2a-4b5e-4f60-8a71-9c0d1e2f3a4b';
const SECRET = 'secret-of-this-installation';

/** One server-sent event connection, driven by the test as the backend would. */
class FakeStream extends EventTarget {
  /**
   * Uses EventSource's numbers: 0 connecting, 1 open, 2 closed. The client reads this in its error
   * handler to tell a dropped stream from a refused one.
   */
  readyState = 0;
  /**
   * A plain property and not a listener, because the client assigns `source.onerror` and fail()
   * calls whatever was assigned.
   */
  onerror: ((e: Event) => void) | null = null;

  constructor(readonly url: string) {
    super();
  }

  close(): void {
    this.readyState = 2;
  }

  /**
   * Strings go out unencoded, so that a test can send malformed text; anything else becomes JSON.
   * Dispatch is synchronous, so the client has handled the event by the time this returns. The
   * client falls back to `lastEventId` when the data carries no id.
   */
  send(type: string, data: unknown, lastEventId = ''): void {
    this.readyState = 1;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent(type, { data: text, lastEventId }));
  }

  /**
   * The state has to be set before the handler runs, since the handler decides by it: with 2 the
   * client schedules a new connection, with 0 it returns and leaves the retry to EventSource.
   */
  fail(forGood: boolean): void {
    this.readyState = forGood ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
}

/** The app's side as the app gives it: the notification store, and the alert (the app's own unless given). */
const host = (alert?: PushHost['alert']) => ({
  provide: PushHost,
  // The inject() calls must run here, while the factory has an injection context; the returned
  // functions are called later, when there is none. FeedbackService is requested just when no
  // alert was given, so tests with their own alert do without it.
  useFactory: (): PushHost => {
    const store = inject(NotificationStore);
    let shown = alert;
    if (!shown) {
      const feedback = inject(FeedbackService);
      shown = (title, body) => feedback.alert(title, body);
    }
    return { lastStoredId: () => store.lastStoredId(), startFrom: (id) => store.startFrom(id), alert: shown };
  },
});

class FakeWindow extends PushWindow {
  readonly streams: FakeStream[] = [];
  readonly shown: { title: string; body: string; tag?: string; click: () => void }[] = [];

  override openStream(url: string): EventSource {
    const stream = new FakeStream(url);
    this.streams.push(stream);
    // The cast holds as long as the client uses no more of EventSource than addEventListener,
    // onerror, readyState and close.
    return stream as unknown as EventSource;
  }

  /**
   * Records the call without looking at the browser's permission, and keeps the click callback so
   * that a test can click by calling it.
   */
  override notify(title: string, body: string, tag: string | undefined, click: () => void): void {
    this.shown.push({ title, body, tag, click });
  }

  /**
   * The newest connection. It is undefined until the client has opened one, so wait for the
   * connection before using it.
   */
  get stream(): FakeStream {
    return this.streams[this.streams.length - 1];
  }
}

describe('BrowserPushClient', () => {
  let kv: MemoryKeyValueStore;
  let win: FakeWindow;
  let alert: ReturnType<typeof vi.fn<PushHost['alert']>>;
  let http: HttpTestingController;
  let client: BrowserPushClient;
  let received: PushNotification[];
  let opened: PushNotification[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    win = new FakeWindow();
    // It has to return a promise, because the client chains `.catch` onto the result.
    alert = vi.fn(() => Promise.resolve());
    visibility = 'visible';
    // An own property on the document hides the inherited one. The getter reads the variable at
    // each access, so a test can hide the app halfway; `configurable` lets the cleanup delete it
    // again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        BrowserPushClient,
        host(alert),
        { provide: KeyValueStore, useValue: kv },
        { provide: PushWindow, useValue: win },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(BrowserPushClient);
    received = [];
    opened = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    // Deleting the own property brings the inherited one back for later tests.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  /** The registration sequence as the app runs it, up to the stream's `registered` event. */
  async function start(display: 'inAppAlert' | 'none' = 'inAppAlert'): Promise<FakeStream> {
    client.startInit(APP_ID, '100000000001');
    client.inFocusDisplaying(display);
    // Subscribing comes before endInit() because the client's subjects replay nothing: a
    // notification sent earlier would be lost to these lists.
    client.handleNotificationReceived().subscribe((n) => received.push(n));
    client.handleNotificationOpened().subscribe((n) => opened.push(n));
    client.endInit();
    // The client awaits its installation id, secret and resume point before it opens a stream, so
    // `win.stream` does not exist until those reads are done.
    await settle();
    // The id is read back from the store, which covers both a seeded one and one made during
    // connecting. No `at` is sent, so the client's mark for missed notifications stays 0 and any
    // positive id counts as new.
    win.stream.send('registered', { userId: kv.data.get('pushInstallation'), secret: SECRET });
    await settle();
    return win.stream;
  }

  // Waits first, because the client posts only after its proof promise resolves. expectOne fails
  // on no match or on several and takes the request it finds, so a second call with the same id
  // demands a second report.
  async function expectReceipt(installation: string, id: number): Promise<void> {
    await settle();
    const req = http.expectOne(PUSH + 'received');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ installation, secret: SECRET, id });
    req.flush(null, { status: 204, statusText: 'No Content' });
  }

  it('connects only when initialisation ends, and without holding it up', async () => {
    client.startInit(APP_ID, '100000000001');
    await settle();
    expect(win.streams).toHaveLength(0);
    client.endInit();
    // Still none right after the call: connecting has begun but is waiting for its first
    // asynchronous read.
    expect(win.streams).toHaveLength(0);
    await settle();
    const installation = kv.data.get('pushInstallation') ?? '';
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(installation).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A first connection has neither a secret nor a resume point, so both parameters are absent
    // from the query.
    expect(win.streams.map((s) => s.url)).toEqual([
      `${PUSH}stream?app=${APP_ID}&installation=${installation}&ngsw-bypass=true`,
    ]);
  });

  it('keeps its installation id from one launch to the next', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    const stream = await start();
    expect(stream.url).toBe(`${PUSH}stream?app=${APP_ID}&installation=kept-installation-1&ngsw-bypass=true`);
    expect(kv.data.get('pushInstallation')).toBe('kept-installation-1');
  });

  it('reports the identifier the stream registers', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    // Asked before registration on purpose: the promise stays pending until the `registered` event
    // supplies the id.
    const ids = client.getIds();
    await start();
    await expect(ids).resolves.toEqual({ userId: 'kept-installation-1' });
  });

  it('delivers a notification, shows it in the app as text, and reports it received', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    const stream = await start();
    const title = '<b>Gate</b> closed';
    const body = 'Use <img src=x onerror="alert(1)"> the north gate & wait';
    stream.send('notification', { id: 7, title, body }, '7');
    // No wait is needed here, since delivery and the alert call happen inside send(); just the
    // receipt comes later.
    expect(received).toEqual([{ id: 7, title, body }]);
    expect(alert).toHaveBeenCalledExactlyOnceWith(title, body);
    expect(win.shown).toEqual([]);
    await expectReceipt('kept-installation-1', 7);
  });

  it('shows a system notification while the app is hidden; a click reports it opened', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    const stream = await start();
    // Hiding the app overrides the `inAppAlert` mode: the client then takes the system
    // notification path, tagging id 8 as `hc-8`.
    visibility = 'hidden';
    stream.send('notification', { id: 8, title: 'Reminder', body: 'Take the assessment' }, '8');
    await expectReceipt('kept-installation-1', 8);
    expect(alert).not.toHaveBeenCalled();
    expect(win.shown.map(({ title, body, tag }) => [title, body, tag])).toEqual([
      ['Reminder', 'Take the assessment', 'hc-8'],
    ]);
    expect(opened).toEqual([]);
    win.shown[0].click();
    expect(opened).toEqual([{ id: 8, title: 'Reminder', body: 'Take the assessment' }]);
    // A click emits on the opened stream alone; the notification is not delivered a second time.
    expect(received).toHaveLength(1);
  });

  // The `none` mode silences the display while the app is visible. Subscribers and the receipt do
  // not depend on it.
  it('shows nothing in front when told so, and still delivers', async () => {
    const stream = await start('none');
    stream.send('notification', { id: 9, title: 'Quiet', body: '' }, '9');
    await settle();
    http.expectOne(PUSH + 'received').flush(null, { status: 204, statusText: 'No Content' });
    expect(received).toEqual([{ id: 9, title: 'Quiet', body: '' }]);
    expect(alert).not.toHaveBeenCalled();
    expect(win.shown).toEqual([]);
  });

  it('delivers a notification sent again after a reconnect only once, but reports it again', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    const stream = await start();
    stream.send('notification', { id: 3, title: 'Once', body: 'b' }, '3');
    await expectReceipt('kept-installation-1', 3);
    // Id 3 is already in the client's delivered set, so subscribers are skipped. The receipt is
    // sent after that check and regardless of it, which lets the backend learn of the delivery if
    // the first report was lost.
    stream.send('notification', { id: 3, title: 'Once', body: 'b' }, '3');
    await expectReceipt('kept-installation-1', 3);
    expect(received).toHaveLength(1);
  });

  // The first case does not parse; the other two parse but have no string title. The client
  // returns before it records or reports anything, so no receipt may appear for them.
  it.each([['not json'], ['{"id":4}'], ['[1,2]']])(
    'ignores the malformed event %s and keeps listening',
    async (data) => {
      const stream = await start();
      stream.send('notification', data, '4');
      await settle();
      http.expectNone(PUSH + 'received');
      stream.send('notification', { id: 5, title: 'Next', body: 'ok' }, '5');
      await settle();
      http.expectOne(PUSH + 'received').flush(null, { status: 204, statusText: 'No Content' });
      expect(received).toEqual([{ id: 5, title: 'Next', body: 'ok' }]);
    },
  );

  it('does not show a failed receipt report', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const stream = await start();
    stream.send('notification', { id: 6, title: 't', body: 'b' }, '6');
    await settle();
    http.expectOne(PUSH + 'received').flush({ error: 'x' }, { status: 404, statusText: 'Not Found' });
    expect(received).toHaveLength(1);
    // The one call is the alert for the notification itself; the 404 must not add another.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('Push: receipt not reported', expect.anything());
  });

  it('opens a refused stream again later, from where it left off; a dropped one EventSource resumes itself', async () => {
    kv.data.set('pushInstallation', 'kept-installation-1');
    const stream = await start();
    stream.send('notification', { id: 12, title: 't', body: 'b' }, '12');
    await expectReceipt('kept-installation-1', 12);
    // The fake clock has to be in place before the refusal, or the client's retry would be set on
    // the real one.
    vi.useFakeTimers();

    // A dropped stream keeps state 0, so even a minute later the client has opened nothing itself.
    stream.fail(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(win.streams).toHaveLength(1);

    // The first retry waits 5,000 ms: nothing new at 4,000, a second stream after 1,000 more. Its
    // address carries the secret learned at registration and 12, the highest id delivered.
    stream.fail(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(win.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.streams).toHaveLength(2);
    expect(win.stream.url).toBe(
      `${PUSH}stream?app=${APP_ID}&installation=kept-installation-1&secret=${SECRET}&lastEventId=12&ngsw-bypass=true`,
    );
  });

  describe('from one launch to the next', () => {
    const stored = (): string[] =>
      (JSON.parse(kv.data.get('notifications') ?? '[]') as { title: string }[]).map((r) => r.title);

    /** The app's part: each received notification goes to the store, as AppComponent does. */
    function storeReceived(): void {
      // The same store instance also answers the client's resume question through the host. Call
      // this before any event is sent. Adding is asynchronous, so tests wait with eventually()
      // before comparing titles.
      const store = TestBed.inject(NotificationStore);
      client
        .handleNotificationReceived()
        .subscribe(
          (n) =>
            void store.add(
              { title: n.title, target: 'Public Message', msgdate: '', msgicon: '', detail: n.body, readstatus: false },
              n.id,
            ),
        );
    }

    it('keeps where a first connection found the stream, and the next launch resumes from there', async () => {
      kv.data.set('pushInstallation', 'kept-installation-1');
      client.endInit();
      await settle();
      expect(win.stream.url).not.toContain('lastEventId');
      // With no earlier resume point, the client hands `at` to the store, so 41 is kept although
      // no notification arrived.
      win.stream.send('registered', { userId: 'kept-installation-1', secret: SECRET, at: 41 });
      await settle();
      expect(kv.data.get('pushInstallationSecret')).toBe(SECRET);
      expect(kv.data.get('lastNotificationId')).toBe('41');
    });

    it('resumes after the newest stored notification, stores what it missed once, and moves on', async () => {
      kv.data.set('pushInstallation', 'kept-installation-1');
      kv.data.set('pushInstallationSecret', SECRET);
      kv.data.set('lastNotificationId', '20');
      kv.data.set('notifications', JSON.stringify([{ title: 'n20' }]));
      storeReceived();
      const stream = await start();
      expect(stream.url).toBe(
        `${PUSH}stream?app=${APP_ID}&installation=kept-installation-1&secret=${SECRET}&lastEventId=20&ngsw-bypass=true`,
      );
      // An id this installation stored before is not stored again; a later one is, once.
      for (const id of [19, 20, 21, 22, 21]) stream.send('notification', { id, title: `n${id}`, body: '' }, String(id));
      // Resuming after 20, the client drops 19 and 20 at once. 21 and 22 are stored, newest first,
      // and the second 21 is found in the delivered set and just reported again.
      await eventually(() => expect(stored()).toEqual(['n22', 'n21', 'n20']));
      expect(kv.data.get('lastNotificationId')).toBe('22');
      // Takes whatever receipts are open without checking their number, which is not the point
      // here.
      http.match(PUSH + 'received').forEach((r) => r.flush(''));
    });

    it('stores what was missed without an alert for each, and alerts what is new', async () => {
      kv.data.set('pushInstallation', 'kept-installation-1');
      kv.data.set('pushInstallationSecret', SECRET);
      kv.data.set('lastNotificationId', '20');
      storeReceived();
      client.endInit();
      await settle();
      // Sent by hand instead of through start(), because `at` matters: ids up to 23 were missed
      // while the app was closed, so 21 to 23 are stored silently and 24 raises an alert.
      win.stream.send('registered', { userId: 'kept-installation-1', at: 23 });
      for (const id of [21, 22, 23, 24]) win.stream.send('notification', { id, title: `n${id}`, body: '' }, String(id));
      await eventually(() => expect(stored()).toEqual(['n24', 'n23', 'n22', 'n21']));
      expect(alert.mock.calls.map(([title]) => title)).toEqual(['n24']);
      http.match(PUSH + 'received').forEach((r) => r.flush(''));
    });

    it('does not move the resume point past a notification it could not store', async () => {
      kv.data.set('pushInstallation', 'kept-installation-1');
      kv.data.set('lastNotificationId', '5');
      storeReceived();
      const stream = await start();
      // Set after start(), because connecting reads the store too and would use up the failure.
      kv.failNextGet = true;
      stream.send('notification', { id: 6, title: 'n6', body: '' }, '6');
      await settle();
      // Had the mark moved to 6, the next launch would resume after 6 and n6 would be lost. It
      // stays at 5 until n6 is stored together with n7.
      expect(kv.data.get('lastNotificationId')).toBe('5');
      stream.send('notification', { id: 7, title: 'n7', body: '' }, '7');
      await eventually(() => expect(stored()).toEqual(['n7', 'n6']));
      expect(kv.data.get('lastNotificationId')).toBe('7');
      http.match(PUSH + 'received').forEach((r) => r.flush(''));
    });
  });
});

describe('BrowserPushClient in two open tabs', () => {
  /**
   * Web Locks as a browser grants them, per name: the stream's lock is never released by the tab
   * that holds it until that tab closes; other locks are released when their work ends.
   */
  class TabLocks {
    /**
     * Tabs waiting for the stream's lock, served in order of asking.
     */
    private readonly waiting: (() => void)[] = [];
    private held = false;
    private tail: Promise<unknown> = Promise.resolve();

    request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
      if (name !== 'hc-push-stream') {
        const result = this.tail.then(() => callback());
        // Work under the other lock names runs one after another through this chain. The chain
        // swallows a failure so that the next piece still runs, while the caller gets the
        // rejection through `result`.
        this.tail = result.catch(() => undefined);
        return result;
      }
      // This promise stays pending for good, like the client's own callback, which holds the lock
      // for the life of its tab.
      return new Promise(() => {
        const grant = () => void callback();
        if (this.held) this.waiting.push(grant);
        else {
          this.held = true;
          grant();
        }
      });
    }

    /**
     * Hands the lock straight to the next waiting tab, so `held` stays true in that case and
     * becomes false if nobody waits.
     */
    closeHolder(): void {
      const next = this.waiting.shift();
      this.held = next !== undefined;
      next?.();
    }
  }

  afterEach(() => delete (navigator as { locks?: unknown }).locks);

  it('follows the stream in one tab only, and in the next when that one closes', async () => {
    const locks = new TabLocks();
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    const kv = new MemoryKeyValueStore();
    kv.data.set('pushInstallation', 'kept-installation-1');
    // Each tab has its own injector, and so its own client, installation and store objects, while
    // `kv` and the locks are shared, as real tabs share storage but not memory.
    const tab = (): FakeWindow => {
      const win = new FakeWindow();
      const injector = createEnvironmentInjector(
        [
          provideHttpClient(),
          BrowserPushClient,
          host(() => Promise.resolve()),
          PushInstallation,
          NotificationStore,
          { provide: KeyValueStore, useValue: kv },
          { provide: PushWindow, useValue: win },
        ],
        TestBed.inject(EnvironmentInjector),
      );
      injector.get(BrowserPushClient).endInit();
      return win;
    };
    const first = tab();
    const second = tab();
    await settle();
    // Both tabs asked for the lock inside endInit(), the first one earlier, so the second has not
    // even begun to connect.
    expect([first.streams.length, second.streams.length]).toEqual([1, 0]);
    locks.closeHolder();
    await settle();
    // These count streams ever opened, so the first tab's 1 remains after it closes.
    expect([first.streams.length, second.streams.length]).toEqual([1, 1]);
  });
});

describe('BrowserPushClient in-app alert', () => {
  afterEach(() => delete (document as { visibilityState?: unknown }).visibilityState);

  it('shows the title and body as text, never as markup, with one Ok button', async () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    const win = new FakeWindow();
    const kv = new MemoryKeyValueStore();
    kv.data.set('pushInstallation', 'kept-installation-1');
    TestBed.configureTestingModule({
      providers: [
        provideKit(IONIC_CONFIG),
        provideHttpClient(),
        provideHttpClientTesting(),
        BrowserPushClient,
        host(),
        { provide: KeyValueStore, useValue: kv },
        { provide: PushWindow, useValue: win },
      ],
    });
    const client = TestBed.inject(BrowserPushClient);
    client.inFocusDisplaying('inAppAlert');
    client.endInit();
    await settle();
    const title = '<b>Gate</b> closed';
    const body = '<img src="x" onerror="window.hacked = true">Use the north gate';
    // No `registered` event is needed: delivery and the alert do not wait for registration, unlike
    // the receipt.
    win.stream.send('notification', { id: 1, title, body }, '1');
    await eventually(() => expect(document.querySelector('ion-alert .alert-message')).not.toBeNull());

    const alert = document.querySelector('ion-alert');
    // Finding the literal tags in the text shows that they were not parsed; the check for child
    // elements below confirms it.
    expect(alert?.querySelector('.alert-title')?.textContent).toBe(title);
    expect(alert?.querySelector('.alert-message')?.textContent).toBe(body);
    expect(alert?.querySelector('.alert-message *, .alert-title *')).toBeNull();
    expect(Array.from(alert?.querySelectorAll('button') ?? [], (b) => b.textContent?.trim())).toEqual(['Ok']);
    // Closes the overlay so that it does not stay in the document for later tests.
    await (alert as HTMLIonAlertElement | null)?.dismiss();
  });
});

describe('PushWindow.notify', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])('with permission %s shows %i notifications', (permission, count) => {
    const made: { title: string; options: NotificationOptions; onclick?: () => void; close: () => void }[] = [];
    // Stands in for the browser's class: the code under test reads the static `permission` first
    // and constructs an instance only if it is `granted`.
    class FakeNotification {
      static permission = permission;
      onclick?: () => void;
      close = vi.fn();
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        made.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    // Replaced because the click handler calls window.focus(), which jsdom does not implement.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const clicked = vi.fn();
    new PushWindow().notify('Title', 'Body', 'hc-3', clicked);
    expect(made).toHaveLength(count);
    if (!count) return;
    expect([made[0].title, made[0].options.body, made[0].options.tag]).toEqual(['Title', 'Body', 'hc-3']);
    // One click must do three things: bring the window forward, close the notification and run the
    // callback.
    made[0].onclick?.();
    expect(clicked).toHaveBeenCalledOnce();
    expect(focus).toHaveBeenCalled();
    expect(made[0].close).toHaveBeenCalled();
  });
});

/*
 * Checks what the root component does after its first screen: finishing the launch screen,
 * registering for push, storing received notifications and following taps. Fakes for the phone,
 * the push client, the store and the system's push record calls and let a test emit events or hold
 * back answers. A test usually creates the component, waits for its deferred start, then emits
 * something and polls until the lazily loaded code has dealt with it.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { KeyValueStore, MemoryKeyValueStore } from './core/platform/key-value-store';
import { FakePhoneControl, PhoneControl } from './core/platform/phone-control';
import { NotificationListIntent } from './core/notification-list-intent';
import { FakePushClient, PushClient, PushIds } from './core/platform/push-client';
import { SYSTEM_PUSH } from './core/platform/lazy-system-push';
import { FakeSystemPush } from './core/platform/system-push';
import type { NotificationRecord } from './core/records';
import { StartUp } from './core/start-up';
import { settle } from './core/testing/envelopes';
import { eventually } from './core/testing/eventually';

describe('AppComponent', () => {
  let phone: FakePhoneControl;
  let push: FakePushClient;
  let kv: MemoryKeyValueStore;
  let systemPush: FakeSystemPush;

  beforeEach(() => {
    phone = new FakePhoneControl();
    push = new FakePushClient();
    kv = new MemoryKeyValueStore();
    systemPush = new FakeSystemPush();
    TestBed.configureTestingModule({
      providers: [
        { provide: PhoneControl, useValue: phone },
        { provide: PushClient, useValue: push },
        { provide: KeyValueStore, useValue: kv },
        { provide: SYSTEM_PUSH, useValue: systemPush },
      ],
    });
  });

  /** The component as the app makes it, its first screen on show and the next screen's code loaded. */
  const create = (): AppComponent => {
    // The class is built without rendering its template, so no router outlet reports the first
    // screen; the two calls below do that by hand. The injection context is needed because its
    // fields call `inject`.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    TestBed.inject(StartUp).screenShown();
    TestBed.inject(StartUp).nextScreenLoaded();
    return app;
  };
  /** Until the component's deferred start has run. */
  const started = async (): Promise<void> => {
    // `background` only releases the start; settling afterwards lets the promise steps of
    // `initializeApp` run.
    await TestBed.inject(StartUp).background;
    await settle();
  };
  const stored = (): NotificationRecord[] => JSON.parse(kv.data.get('notifications') ?? '[]') as NotificationRecord[];

  it('starts nothing before the first screen is on show and the next screen code is loaded', async () => {
    // Not `create()`, which would give both signals at once; here they are given one at a time.
    TestBed.runInInjectionContext(() => new AppComponent());
    const startUp = TestBed.inject(StartUp);
    await settle();
    startUp.screenShown();
    await startUp.settled;
    await settle();
    expect(phone.calls).toEqual([]);
    expect(push.calls).toEqual([]);
    startUp.nextScreenLoaded();
    await started();
    expect(push.calls.at(-1)).toBe('endInit');
  });

  it('waits for the platform, then finishes the launch screen and registers for push in order', async () => {
    let ready!: () => void;
    // `ready` gets its value only when the component calls `phone.ready()`, so the test may call
    // it only after `started()`.
    vi.spyOn(phone, 'ready').mockImplementation(() => new Promise<void>((resolve) => (ready = resolve)));
    create();
    await started();
    expect(phone.calls).toEqual([]);
    expect(push.calls).toEqual([]);

    ready();
    await settle();
    expect(phone.calls).toEqual(['statusBar', 'splash']);
    // The order of `processNotification`: both handlers are attached before `endInit`, and
    // `getIds` is asked but not awaited.
    expect(push.calls).toEqual([
      'startInit:6f1d3c2a-4b5e-4f60-8a71-9c0d1e2f3a4b:100000000001',
      'inFocusDisplaying:inAppAlert',
      'getIds',
      'received',
      'opened',
      'endInit',
    ]);
    expect(TestBed.inject(Title).getTitle()).toBe('VI Vorazevi');
  });

  it('registers for push even when the status bar cannot be styled', async () => {
    vi.spyOn(phone, 'styleStatusBarDefault').mockRejectedValue(new Error('UNIMPLEMENTED'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    create();
    await started();
    expect(push.calls.at(-1)).toBe('endInit');
  });

  it('stores the push identifier when it arrives, without waiting for it', async () => {
    let answer!: (ids: PushIds) => void;
    // A promise left open shows that `endInit` is reached while the identifier is still unknown.
    push.ids = new Promise((resolve) => (answer = resolve));
    create();
    await started();
    expect(push.calls.at(-1)).toBe('endInit');
    expect(kv.data.has('playerId')).toBe(false);
    answer({ userId: 'install-0001' });
    await settle();
    expect(kv.data.get('playerId')).toBe('install-0001');
  });

  it('stores each received notification at the front of the list', async () => {
    create();
    await started();
    const before = Date.now();
    push.received.next({ title: 'Gate closed', body: 'Use the north gate' });
    push.received.next({ title: 'Second', body: 'b' });
    // The store's code loads with the first notification.
    await eventually(() => expect(stored()).toHaveLength(2));
    // Newest first, so the notification sent first is the second record.
    const [second, first] = stored();
    expect(second.title).toBe('Second');
    expect(first).toEqual({
      title: 'Gate closed',
      target: 'Public Message',
      msgdate: first.msgdate,
      msgicon: 'ios-notifications',
      detail: 'Use the north gate',
      readstatus: false,
    });
    // `toEqual` ignores the order of keys, so the stored order is checked separately.
    expect(Object.keys(first)).toEqual(['title', 'target', 'msgdate', 'msgicon', 'detail', 'readstatus']);
    expect(first.msgdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(first.msgdate)).toBeGreaterThanOrEqual(before - 1);
  });

  it('stores nothing for a notification that was only opened, and asks for the notification list', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Spied on before the component exists, so that no early request is missed.
    const request = vi.spyOn(TestBed.inject(NotificationListIntent), 'request');
    create();
    await started();
    push.opened.next({ title: 'Tapped', body: 'b' });
    // The code that follows taps loads after the first screen; a tap before it is not lost.
    await eventually(() => expect(request).toHaveBeenCalledOnce());
    expect(kv.data.has('notifications')).toBe(false);
    expect(debug).toHaveBeenCalledWith('Notification opened', { title: 'Tapped', body: 'b' });
    // A tap reported by the system's push is a second source and adds one request to the first.
    systemPush.taps.next();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['?open=notifications', 1],
    ['?open=something-else', 0],
    ['', 0],
  ])('asks for the notification list %s times when opened at /%s', async (query, times) => {
    // The component reads the query while it is being constructed, so the address must be set
    // before `create()` and can be put back right after, leaving nothing for the next test.
    history.replaceState(null, '', `/${query}`);
    const request = vi.spyOn(TestBed.inject(NotificationListIntent), 'request');
    create();
    history.replaceState(null, '', '/');
    await started();
    // Shows that the code following taps has run; without this wait the rows expecting 0 requests
    // would pass before anything could have asked.
    await eventually(() => expect(systemPush.openedCalls).toBe(1));
    expect(request).toHaveBeenCalledTimes(times);
  });

  it('stores a burst of notifications, as a replay brings them, in the order they came', async () => {
    create();
    await started();
    const titles = Array.from({ length: 40 }, (_, i) => `n${i}`);
    // All 40 are emitted in one go, before the store's code has loaded. They wait on the one
    // promise in `saveNotification` and reach the store in turn, so n39 ends up first and the last
    // id is 40.
    for (const [i, title] of titles.entries()) push.received.next({ id: i + 1, title, body: '' });
    await eventually(() => expect(stored()).toHaveLength(40));
    expect(stored().map((r) => r.title)).toEqual([...titles].reverse());
    expect(kv.data.get('lastNotificationId')).toBe('40');
  });

  it('keeps the stored list when the store cannot be read as a notification arrives', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    kv.data.set('notifications', JSON.stringify([{ title: 'kept' }]));
    create();
    await started();
    // Makes one read fail; the flag going back to false tells that the failure has been used up.
    // Taking the failed read for an empty list would overwrite the record `kept`.
    kv.failNextGet = true;
    push.received.next({ title: 'During', body: 'b' });
    await eventually(() => expect(kv.failNextGet).toBe(false));
    await settle();
    expect(stored().map((r) => r.title)).toEqual(['kept']);
    // The notification that met the failure is not lost: the next one brings it into the list, in
    // its proper place.
    push.received.next({ title: 'After', body: 'b' });
    await eventually(() => expect(stored().map((r) => r.title)).toEqual(['After', 'During', 'kept']));
  });
});

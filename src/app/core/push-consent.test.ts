/*
 * Runs the offer of notifications through its outcomes and checks four effects of each: whether
 * the app's own question was shown, whether the platform was subscribed, what was posted to the
 * backend and which refusal was stored. The platform, the storage and the alert are fakes, while
 * `PushInstallation` is real and is registered before each test. As an offer may wait for the
 * backend, tests start it, let it settle, answer its requests and then await it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '../kit/alert-controller';
import { PushConsent } from './push-consent';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { PushInstallation } from './platform/push-installation';
import { SYSTEM_PUSH } from './platform/lazy-system-push';
import { FakeSystemPush, type SystemPushPermission } from './platform/system-push';
import { settle } from './testing/envelopes';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 1 June 2026, 08:00 UTC. It is passed to `offer`, which keeps
 * the day counts independent of the real clock.
 */
const NOW = Date.UTC(2026, 5, 1, 8);

describe('PushConsent', () => {
  let push: FakeSystemPush;
  let kv: MemoryKeyValueStore;
  let http: HttpTestingController;
  let shown: AlertOptions[];
  let answer: 'cancel' | 'confirm';

  beforeEach(async () => {
    push = new FakeSystemPush();
    kv = new MemoryKeyValueStore();
    shown = [];
    // Records the options of each alert and dismisses it at once with the role in `answer`, so a
    // test must set `answer` before it makes an offer that asks.
    const alerts = {
      create: async (options: AlertOptions) => {
        shown.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SYSTEM_PUSH, useValue: push },
        { provide: KeyValueStore, useValue: kv },
        { provide: AlertController, useValue: alerts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Resolves the installation's proof. Its id and secret reappear in the posted body, and its
    // key in `push.subscribed`.
    await TestBed.inject(PushInstallation).registered('inst-0001', 'secret-of-inst', 'VAPID-KEY');
  });

  // Fails a test that leaves a request unanswered, such as one to an unexpected address.
  afterEach(() => http.verify());

  async function offer(): Promise<void> {
    const done = TestBed.inject(PushConsent).offer(NOW);
    await settle();
    // `match` accepts finding no request, where `expectOne` would throw; an offer that ends in a
    // refusal posts nothing.
    for (const r of http.match('https://backend.test/push/subscription'))
      r.flush('', { status: 204, statusText: 'No Content' });
    await done;
  }

  // `declined` tells whether this offer stores a new refusal. It is therefore false for the
  // refusal of 29 days ago, although that one is already in the store.
  it.each<{
    what: string;
    permission: SystemPushPermission;
    declinedDaysAgo?: number;
    answer?: 'cancel' | 'confirm';
    prompt?: 'granted' | 'denied';
    asked: boolean;
    subscribed: boolean;
    declined: boolean;
  }>([
    { what: 'no push on this platform', permission: 'unsupported', asked: false, subscribed: false, declined: false },
    { what: 'leave refused in the browser', permission: 'denied', asked: false, subscribed: false, declined: false },
    { what: 'leave given earlier', permission: 'granted', asked: false, subscribed: true, declined: false },
    { what: 'a first Allow', permission: 'prompt', answer: 'confirm', asked: true, subscribed: true, declined: false },
    { what: 'a Not now', permission: 'prompt', answer: 'cancel', asked: true, subscribed: false, declined: true },
    {
      what: 'an Allow the browser then refuses',
      permission: 'prompt',
      answer: 'confirm',
      prompt: 'denied',
      asked: true,
      subscribed: false,
      declined: true,
    },
    {
      what: 'a no 29 days ago',
      permission: 'prompt',
      declinedDaysAgo: 29,
      asked: false,
      subscribed: false,
      declined: false,
    },
    {
      what: 'a no 31 days ago, then Allow',
      permission: 'prompt',
      declinedDaysAgo: 31,
      answer: 'confirm',
      asked: true,
      subscribed: true,
      declined: false,
    },
  ])('with $what', async (c) => {
    push.state = c.permission;
    // With 'denied' the fake turns its state from 'prompt' to 'denied' and returns no
    // subscription. Nothing is posted then, yet a refusal is stored as after "Not now".
    push.promptAnswer = c.prompt ?? 'granted';
    answer = c.answer ?? 'cancel';
    // Refusals are stored as milliseconds in text. 29 days ago is `NOW` less 2,505,600,000 and
    // must still silence the question; 31 days ago is `NOW` less 2,678,400,000 and must let it be
    // asked again.
    const before = c.declinedDaysAgo === undefined ? undefined : String(NOW - c.declinedDaysAgo * DAY);
    if (before) kv.data.set('pushConsentDeclined', before);
    const posted: unknown[] = [];
    const done = TestBed.inject(PushConsent).offer(NOW);
    await settle();
    for (const r of http.match('https://backend.test/push/subscription')) {
      posted.push(r.request.body);
      r.flush('', { status: 204, statusText: 'No Content' });
    }
    await done;

    expect(shown.length).toBe(c.asked ? 1 : 0);
    expect(push.subscribed).toEqual(c.subscribed ? ['VAPID-KEY'] : []);
    expect(posted).toEqual(
      c.subscribed
        ? [
            {
              installation: 'inst-0001',
              secret: 'secret-of-inst',
              subscription: { endpoint: 'https://push.test/sub/1', keys: { p256dh: 'p', auth: 'a' } },
            },
          ]
        : [],
    );
    // Without a new refusal the entry must be exactly what it was: absent, or the older time,
    // which stays even after a later Allow.
    expect(kv.data.get('pushConsentDeclined')).toBe(c.declined ? String(NOW) : before);
  });

  // Both offers reach the same `PushConsent`, since the injector keeps one instance for the length
  // of a test. The first is answered with "Not now", and the second must not bring up another
  // alert.
  it('says what the notifications are for, with a way out, and asks once per launch', async () => {
    answer = 'cancel';
    await offer();
    await offer();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      header: 'Notifications',
      message: expect.stringContaining("the college's notices on this phone even while the app is closed"),
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Allow', role: 'confirm' },
      ],
    });
  });
});

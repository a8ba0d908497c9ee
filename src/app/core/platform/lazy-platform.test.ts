/*
 * Checks that the credential store and the push client, whose code loads on first use, still
 * behave as their callers expect. The test bed gives them in-memory storage, so a secret goes in
 * and comes back without a database. For push, methods of the browser client are replaced by spies
 * that log each call, and that log is compared with the order of the calls made on the lazy
 * client.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CredentialVault, MemoryCredentialVault } from './browser-credential-store';
import { BrowserPushClient } from './browser-push-client';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { LazyCredentialStore } from './lazy-credential-store';
import { LazyPushClient } from './lazy-push-client';
import { PushHost, type PushNotification } from './push-client';
import { AppPushHost } from '../push-host';
import { eventually } from '../testing/eventually';

describe('platform services loaded on first use', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        LazyCredentialStore,
        LazyPushClient,
        { provide: PushHost, useClass: AppPushHost },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialVault, useValue: new MemoryCredentialVault() },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      ],
    });
  });

  it('the credential store keeps, gives back and forgets a secret through the browser store', async () => {
    const store = TestBed.inject(LazyCredentialStore);
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'Secret-1');
    expect(await store.get('password')).toBe('Secret-1');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('the push client gets every call in the order made, its streams subscribed before it connects', async () => {
    const order: string[] = [];
    const received = new Subject<PushNotification>();
    // The lazy client makes its instance from this same class, so spies on the prototype are in
    // place before that instance exists.
    const proto = BrowserPushClient.prototype;
    vi.spyOn(proto, 'startInit').mockImplementation((app) => void order.push(`startInit:${app}`));
    vi.spyOn(proto, 'inFocusDisplaying').mockImplementation((mode) => void order.push(`display:${mode}`));
    vi.spyOn(proto, 'getIds').mockImplementation(() => {
      order.push('getIds');
      return Promise.resolve({ userId: 'player-1' });
    });
    vi.spyOn(proto, 'handleNotificationReceived').mockImplementation(() => {
      order.push('received');
      return received;
    });
    vi.spyOn(proto, 'endInit').mockImplementation(() => void order.push('endInit'));

    const push = TestBed.inject(LazyPushClient);
    const seen: string[] = [];
    push.startInit('app-1', 'sender-1');
    push.inFocusDisplaying('inAppAlert');
    const ids = push.getIds();
    push.handleNotificationReceived().subscribe((n) => seen.push(n.title));
    push.endInit();
    // Nothing has run yet: each call waits on a promise for the loaded client, and promise
    // callbacks cannot run before this function first awaits.
    expect(order).toEqual([]);

    // endInit was called last, so once it is logged the calls before it have been made too.
    await eventually(() => expect(order).toContain('endInit'));
    expect(order).toEqual(['startInit:app-1', 'display:inAppAlert', 'getIds', 'received', 'endInit']);
    expect(await ids).toEqual({ userId: 'player-1' });
    // A Subject does not replay, so the title reaches seen only because the subscription already
    // exists.
    received.next({ title: 'Gate 2 closed', body: '' });
    expect(seen).toEqual(['Gate 2 closed']);
  });
});

/*
 * Tests the phone's push service against a double of the Capacitor plugin, given through the
 * PUSH_NOTIFICATIONS token. The double keeps a permission state and a list of listeners per event
 * name. Each test sets that state or emits events by hand, then checks what the service returns or
 * passes on.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import { settle } from '../testing/envelopes';
import { CapacitorSystemPush, PUSH_NOTIFICATIONS } from './capacitor-system-push';

/** The phone's push plugin as it behaves on a phone; the phone itself cannot run here. */
class FakePlugin {
  receive: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  registered = 0;
  readonly listeners = new Map<string, ((e: unknown) => void)[]>();

  async checkPermissions() {
    return { receive: this.receive };
  }
  async requestPermissions() {
    // The answer becomes the current state, so a later checkPermissions() reports it too, with no
    // second prompt needed.
    this.receive = this.answer;
    return { receive: this.receive };
  }
  async register() {
    this.registered++;
    // The token arrives as an event in a later task, after register() has resolved, so subscribe()
    // must wait for the event itself.
    setTimeout(() => this.emit('registration', { value: 'token-of-this-phone-0123456789' }));
  }
  async addListener(name: string, listener: (e: unknown) => void) {
    // Each change stores a new array, so a listener added or removed during emit() does not
    // disturb the loop in progress.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return {
      remove: async () =>
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        ),
    };
  }
  emit(name: string, e: unknown): void {
    for (const l of this.listeners.get(name) ?? []) l(e);
  }
}

describe('CapacitorSystemPush', () => {
  let plugin: FakePlugin;
  let push: CapacitorSystemPush;

  beforeEach(() => {
    plugin = new FakePlugin();
    TestBed.configureTestingModule({
      providers: [CapacitorSystemPush, { provide: PUSH_NOTIFICATIONS, useValue: plugin }],
    });
    push = TestBed.inject(CapacitorSystemPush);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (receive, expected) => {
    plugin.receive = receive;
    expect(await push.permission()).toBe(expected);
  });

  it('asks the phone, registers with its push service and gives the registration token', async () => {
    expect(await push.subscribe()).toEqual({ token: 'token-of-this-phone-0123456789' });
    expect(plugin.registered).toBe(1);
  });

  it('registers nothing when the phone refuses', async () => {
    // The state starts as 'prompt', so subscribe() does ask, gets 'denied' and returns before
    // register().
    plugin.answer = 'denied';
    expect(await push.subscribe()).toBeUndefined();
    expect(plugin.registered).toBe(0);
  });

  it('reports taps on its notifications until unsubscribed', async () => {
    const taps: unknown[] = [];
    const subscription = push.opened().subscribe(() => taps.push('tap'));
    plugin.emit('pushNotificationActionPerformed', {});
    expect(taps).toEqual(['tap']);
    subscription.unsubscribe();
    // Unsubscribing removes the plugin listener in a promise callback, not at once; the second tap
    // must come after that.
    await settle();
    plugin.emit('pushNotificationActionPerformed', {});
    expect(taps).toEqual(['tap']);
  });
});

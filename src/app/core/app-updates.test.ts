/*
 * Drives offerReloadOnUpdate with two Subjects in place of the service worker's streams and an
 * alert controller whose create only records its options. A test emits an event, lets the pending
 * promises run with settle, then presses a button by calling its handler. The setup subscribes to
 * new Subjects before each test, so the flag that limits the app to one offer starts out unset
 * each time.
 */
import { TestBed } from '@angular/core/testing';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { AlertController } from '../kit/alert-controller';
import { offerReloadOnUpdate } from './app-updates';
import { settle } from './testing/envelopes';

describe('offerReloadOnUpdate', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let activateUpdate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  let offers: AlertOptions[];

  beforeEach(() => {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    activateUpdate = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
    reload = vi.fn<() => void>();
    offers = [];
    const alerts = TestBed.inject(AlertController);
    // present is the one member the code calls on the alert, so the stub has nothing else.
    vi.spyOn(alerts, 'create').mockImplementation(async (opts) => {
      offers.push(opts ?? {});
      return { present: vi.fn().mockResolvedValue(undefined) } as unknown as HTMLIonAlertElement;
    });
    offerReloadOnUpdate({ versionUpdates, unrecoverable, activateUpdate }, alerts, reload);
  });

  // Reads the first offer, so call it only after one has been recorded; with none, offers[0] is
  // undefined and this throws.
  const button = (text: string) => (offers[0].buttons as AlertButton[]).find((b) => b.text === text)!;
  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'old' },
    latestVersion: { hash: 'new' },
  };

  it('offers one reload for a version that is ready, and "Reload" switches to it first', async () => {
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await settle();
    expect(offers).toEqual([]);

    versionUpdates.next(ready);
    // The repeat arrives with the flag already set, so the count stays at 1.
    versionUpdates.next(ready);
    await settle();
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject({ header: 'Update available', backdropDismiss: false });
    expect(button('Later').role).toBe('cancel');

    button('Reload').handler?.(undefined);
    await settle();
    expect(activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    // Mocks share one call counter, so the lower number is the earlier call.
    expect(activateUpdate.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]);
  });

  it('reloads even when switching fails, after a state that cannot be served', async () => {
    // The code turns this rejection into false before it chains the reload, so the reload still
    // runs.
    activateUpdate.mockRejectedValue(new Error('broken'));
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache gone' });
    await settle();
    button('Reload').handler?.(undefined);
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });
});

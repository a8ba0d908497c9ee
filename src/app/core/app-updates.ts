import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, merge } from 'rxjs';
import { AlertController } from '../kit/alert-controller';

const WORKER = 'ngsw-worker.js';

/**
 * Registers the service worker that keeps the app shell for offline use, and offers a reload
 * when it has fetched a new version, so that nobody keeps running stale code. Loaded once the
 * first screen is up: the worker's first install fetches the whole app, which must not compete
 * with the first screen.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  // The phone's app ships its files inside itself.
  if ((await import('@capacitor/core')).Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker;
  // A worker that takes over (after an update in another tab, say) needs to hear from this page.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  await container.register(WORKER);

  const injector = createEnvironmentInjector([provideServiceWorker(WORKER)], parent);
  offerReloadOnUpdate(injector.get(SwUpdate), injector.get(AlertController), () => document.location.reload());
}

/** Once a new version is ready, or this one can no longer be served, the app offers one reload. */
export function offerReloadOnUpdate(
  updates: Pick<SwUpdate, 'versionUpdates' | 'unrecoverable' | 'activateUpdate'>,
  alerts: AlertController,
  reload: () => void,
): void {
  let offered = false;
  merge(updates.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY')), updates.unrecoverable).subscribe(() => {
    if (offered) return;
    offered = true;
    void offerReload(alerts, updates, reload).catch((e: unknown) => console.debug('Update not offered', e));
  });
}

async function offerReload(
  alerts: AlertController,
  updates: Pick<SwUpdate, 'activateUpdate'>,
  reload: () => void,
): Promise<void> {
  const alert = await alerts.create({
    header: 'Update available',
    message: 'A new version of the app is ready.',
    backdropDismiss: false,
    buttons: [
      { text: 'Later', role: 'cancel' },
      {
        text: 'Reload',
        handler: () => {
          void updates
            .activateUpdate()
            .catch(() => false)
            .then(reload);
        },
      },
    ],
  });
  await alert.present();
}

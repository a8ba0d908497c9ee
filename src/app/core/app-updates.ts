import { EnvironmentInjector, NgZone, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, merge } from 'rxjs';
import { AlertController } from '../kit/alert-controller';
import { serviceWorkerStarted } from './platform/service-worker';

const WORKER = 'ngsw-worker.js';

/** An idle moment with less time left than this is left to the page. */
const IDLE_MARGIN_MS = 2;

/**
 * Registers the service worker that keeps the app for offline use, and offers a reload when it
 * has fetched a new version, so that nobody keeps running stale code. Loaded once the first
 * screen is up.
 *
 * The worker installs only the shell (ngsw-config.json): it fetches one file at a time and holds
 * every request of the page until it is done, so installing the whole app would hold up the
 * first minutes on a slow network. Once it is in control, the page asks it for the rest.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  // The phone's app ships its files inside itself.
  if ((await import('@capacitor/core')).Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker;
  // A worker that takes over (after an update in another tab, say) needs to hear from this page.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  await container.register(WORKER);
  // Outside Angular's zone: none of its answers changes what the page shows.
  parent
    .get(NgZone)
    .runOutsideAngular(() =>
      keepEveryFile(container).catch((e: unknown) => console.debug('App files not all kept', e)),
    );

  const injector = createEnvironmentInjector([provideServiceWorker(WORKER)], parent);
  serviceWorkerStarted(injector);
  offerReloadOnUpdate(injector.get(SwUpdate), injector.get(AlertController), () => document.location.reload());
}

interface WorkerManifest {
  assetGroups?: { urls?: string[] }[];
}

/**
 * Asks, through the worker, for every file of the app that its manifest lists and its caches do
 * not hold yet, so that after one visit every screen opens offline, not only those already shown.
 * One file at a time, at low priority and in idle moments: the worker takes over while the first
 * sign-in may be drawing the next screen. On later starts there is nothing left to ask for.
 */
async function keepEveryFile(container: ServiceWorkerContainer): Promise<void> {
  if (!container.controller) {
    await new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  const { scope } = await container.ready;
  const manifest = (await (await fetch(new URL('ngsw.json?ngsw-bypass=true', scope))).json()) as WorkerManifest;
  const kept = await keptFiles();
  const missing = (manifest.assetGroups ?? [])
    .flatMap((group) => group.urls ?? [])
    .map((path) => new URL(path.replace(/^\//, ''), scope).href)
    .filter((href) => !kept.has(href));
  for (const href of missing) {
    await idleMoment();
    await fetch(href, { priority: 'low' })
      .then((r) => r.blob())
      .catch(() => undefined);
  }
}

/** Every address the worker's caches hold. */
async function keptFiles(): Promise<Set<string>> {
  const kept = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
  }
  return kept;
}

function idleMoment(): Promise<void> {
  return new Promise<void>((resolve) => {
    const wait = (deadline?: IdleDeadline) => {
      if (!deadline || deadline.timeRemaining() > IDLE_MARGIN_MS) resolve();
      else requestIdleCallback(wait);
    };
    if ('requestIdleCallback' in window) requestIdleCallback(wait);
    else setTimeout(wait, 0);
  });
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

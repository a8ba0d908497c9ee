import { EnvironmentInjector, NgZone, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, merge } from 'rxjs';
import { AlertController } from '../kit/alert-controller';

const WORKER = 'ngsw-worker.js';
/** An idle moment with less time left than this is left to the page. */
const IDLE_MARGIN_MS = 2;

/**
 * Registers the service worker that keeps the app for offline use, and offers a reload when it
 * has fetched a new version, so that nobody keeps running stale code. Loaded once the first
 * screen is up.
 *
 * The worker installs only the shell (ngsw-config.json); it fetches one file at a time and holds
 * every request of the page until it is done, so installing the whole app would hold up the
 * first minutes on a slow network. The screens' code is kept as it is loaded instead, starting
 * with what this page loaded before the worker took over.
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
      keepLoadedFiles(container).catch((e: unknown) => console.debug('Loaded files not kept', e)),
    );

  const injector = createEnvironmentInjector([provideServiceWorker(WORKER)], parent);
  offerReloadOnUpdate(injector.get(SwUpdate), injector.get(AlertController), () => document.location.reload());
}

/**
 * Asks again, through the worker, for every script and style the page loads, so that the worker
 * keeps those it did not see: what came before it controlled the page, or while it took over.
 * The browser answers them from its own cache. The asking waits for idle moments: the worker
 * takes over while the first sign-in may be drawing the next screen.
 */
async function keepLoadedFiles(container: ServiceWorkerContainer): Promise<void> {
  if (!container.controller) {
    await new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  const asked = new Set<string>();
  const waiting: string[] = [];
  const later = (work: (deadline?: IdleDeadline) => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(work) : setTimeout(work, 0);
  const askWhileIdle = (deadline?: IdleDeadline) => {
    while (waiting.length && (!deadline || deadline.timeRemaining() > IDLE_MARGIN_MS)) {
      const href = waiting.shift()!;
      fetch(href)
        .then((r) => r.blob())
        .catch(() => asked.delete(href));
    }
    if (waiting.length) later(askWhileIdle);
  };
  const keep = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      // What went through the worker it keeps already: on later starts that is every file.
      if ((entry as PerformanceResourceTiming).workerStart > 0) continue;
      const url = new URL(entry.name);
      if (url.origin !== location.origin || !/\.(?:js|css)$/.test(url.pathname) || url.pathname.includes('ngsw'))
        continue;
      if (asked.has(url.href)) continue;
      asked.add(url.href);
      if (waiting.push(url.href) === 1) later(askWhileIdle);
    }
  };
  new PerformanceObserver((list) => keep(list.getEntries())).observe({ type: 'resource', buffered: true });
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

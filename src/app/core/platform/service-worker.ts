import type { EnvironmentInjector } from '@angular/core';

let started!: (injector: EnvironmentInjector) => void;

/** The Angular service worker's services (SwUpdate, SwPush), once the app has registered the worker. */
export const serviceWorker = new Promise<EnvironmentInjector>((resolve) => (started = resolve));

export function serviceWorkerStarted(injector: EnvironmentInjector): void {
  started(injector);
}

import { Injectable } from '@angular/core';

/** Whether the phone has a network at all. A weak one still counts as online: requests then just fail. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserConnectivity() })
export abstract class Connectivity {
  abstract isOffline(): boolean;
}

/** What the browser (the phone's web view, too) reports. */
export class BrowserConnectivity extends Connectivity {
  isOffline(): boolean {
    return globalThis.navigator?.onLine === false;
  }
}

/** For tests: offline while `offline` is true. */
export class MemoryConnectivity extends Connectivity {
  offline = false;

  isOffline(): boolean {
    return this.offline;
  }
}

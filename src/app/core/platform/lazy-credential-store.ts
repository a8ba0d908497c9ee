/*
 * Forwards credential calls to the browser's store, which the first call loads and later calls
 * share.
 */
import { Injectable } from '@angular/core';
import { CredentialStore } from './credential-store';
import { lazyInstance } from './lazy-class';

/** The browser's credential store, its code loaded with the first call. */
@Injectable()
export class LazyCredentialStore extends CredentialStore {
  /**
   * lazyInstance() calls inject(), so it must run while this class is being constructed; a failed
   * load is dropped and a later call tries again.
   */
  private readonly store = lazyInstance(() =>
    import('./browser-credential-store').then((m) => m.BrowserCredentialStore),
  );

  async get(name: string): Promise<string | null> {
    return (await this.store()).get(name);
  }

  async set(name: string, secret: string): Promise<void> {
    return (await this.store()).set(name, secret);
  }

  async remove(name: string): Promise<void> {
    return (await this.store()).remove(name);
  }
}

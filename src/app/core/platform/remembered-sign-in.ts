import { Injectable, inject } from '@angular/core';
import { StartUp } from '../start-up';
import { CredentialStore } from './credential-store';
import { KeyValueStore, LEGACY_PASSWORD_KEY, USERNAME_KEY } from './key-value-store';

/** The remembered password's name in the protected credential store. */
export const PASSWORD_NAME = 'password';

/** What the login form starts with; a value whose store could not be read is undefined. */
export interface RememberedSignIn {
  username?: string | null;
  /** From the protected credential store. */
  password?: string | null;
  /** Where older installations kept the password in the clear. */
  legacyPassword?: string | null;
}

/** Reads the values remembered from the last sign-in. */
@Injectable({ providedIn: 'root', useFactory: () => new StoredSignInReader() })
export abstract class RememberedSignInReader {
  abstract read(): Promise<RememberedSignIn>;
}

/** Through the platform's stores, once the first screen is on show: their code must not hold it up. */
export class StoredSignInReader extends RememberedSignInReader {
  private readonly _storage = inject(KeyValueStore);
  private readonly _credentials = inject(CredentialStore);
  private readonly startUp = inject(StartUp);

  async read(): Promise<RememberedSignIn> {
    await this.startUp.shown;
    const unreadAsUndefined = <T>(read: Promise<T>) => read.catch(() => undefined);
    const [username, password, legacyPassword] = await Promise.all([
      unreadAsUndefined(this._storage.get(USERNAME_KEY)),
      unreadAsUndefined(this._credentials.get(PASSWORD_NAME)),
      unreadAsUndefined(this._storage.get(LEGACY_PASSWORD_KEY)),
    ]);
    return { username, password, legacyPassword };
  }
}

/**
 * The browser's: IndexedDB read directly, begun by main.ts before the app starts, so that the values
 * are there as soon as the login screen is; through the stores where that read cannot be made.
 */
@Injectable()
export class BrowserSignInReader extends RememberedSignInReader {
  private readonly stored = new StoredSignInReader();

  async read(): Promise<RememberedSignIn> {
    const direct = await import('./indexed-db-sign-in').then(
      (m) => m.takeRemembered(),
      () => undefined,
    );
    return direct ?? this.stored.read();
  }
}

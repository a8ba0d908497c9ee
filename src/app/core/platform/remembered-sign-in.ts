import { Injectable, inject } from '@angular/core';
import { CredentialStore } from './credential-store';
import { KeyValueStore } from './key-value-store';
import { loginFrame } from './login-frame';
import { LEGACY_PASSWORD_KEY, PASSWORD_NAME, USERNAME_KEY, passwordShown } from './stored-values';

/** The values kept from the last sign-in, as read; a value whose store could not be read is undefined. */
export interface RememberedSignIn {
  username?: string | null;
  /** From the protected credential store. */
  password?: string | null;
  /** Where older installations kept the password in the clear. */
  legacyPassword?: string | null;
}

/** What the login form starts with; undefined where its store could not be read. */
export interface RememberedValues {
  username?: string | null;
  password?: string | null;
}

/**
 * The e-mail address and password remembered for the next launch: read at start (from what the
 * login frame read before the app, or through the stores), and kept or forgotten after a sign-in.
 * A password still kept in the clear is moved into the protected store when it is read.
 */
@Injectable({ providedIn: 'root' })
export class RememberedCredentials {
  private readonly _storage = inject(KeyValueStore);
  private readonly _credentials = inject(CredentialStore);
  /** What the frame read at launch holds for the first login screen only: a later one (after a sign-out) reads anew. */
  private early = loginFrame()?.early;

  /** Reading the stores loads their code: call it once the first screen is on show. */
  async read(): Promise<RememberedValues> {
    const early = this.early;
    this.early = undefined;
    const values = (await early) ?? (await this.readStores());
    return { username: values.username, password: this.passwordOf(values) };
  }

  /** After a successful sign-in; a store that fails must not hold it up, the values are only a convenience. */
  keep(remember: boolean, email: string, password: string): void {
    const ignore = () => undefined;
    if (remember) {
      this._storage.set(USERNAME_KEY, email).catch(ignore);
      this._credentials.set(PASSWORD_NAME, password).catch(ignore);
    } else {
      this._storage.remove(USERNAME_KEY).catch(ignore);
      this._credentials.remove(PASSWORD_NAME).catch(ignore);
    }
  }

  private async readStores(): Promise<RememberedSignIn> {
    const unreadAsUndefined = <T>(read: Promise<T>) => read.catch(() => undefined);
    const [username, password, legacyPassword] = await Promise.all([
      unreadAsUndefined(this._storage.get(USERNAME_KEY)),
      unreadAsUndefined(this._credentials.get(PASSWORD_NAME)),
      unreadAsUndefined(this._storage.get(LEGACY_PASSWORD_KEY)),
    ]);
    return { username, password, legacyPassword };
  }

  /** A password still kept in the clear is moved into the protected store, or dropped when that has one. */
  private passwordOf(values: RememberedSignIn): string | null | undefined {
    const shown = passwordShown(values);
    const { password, legacyPassword } = values;
    if (shown !== undefined && legacyPassword !== null && legacyPassword !== undefined) {
      const settled =
        password !== null ? this._storage.remove(LEGACY_PASSWORD_KEY) : this.moveLegacyPassword(legacyPassword);
      settled.catch(() => undefined);
    }
    return shown;
  }

  private async moveLegacyPassword(legacy: string): Promise<void> {
    await this._credentials.set(PASSWORD_NAME, legacy);
    await this._storage.remove(LEGACY_PASSWORD_KEY);
  }
}

import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { PUSH_INSTALLATION_KEY, PUSH_SECRET_KEY } from './push-keys';

/** What proves to the backend that a request comes from this installation. */
export interface InstallationProof {
  installation: string;
  secret: string;
}

/** The installation as the stream registered it, with the backend's VAPID key where it has Web Push. */
export interface Registration extends InstallationProof {
  webPushKey?: string;
}

/**
 * This installation's push identity: an id made up once and kept, and the secret that the
 * backend hands out with the first registration of that id. Receipts and push subscriptions
 * carry both, so nobody who only learns the id can act for this installation.
 */
@Injectable({ providedIn: 'root' })
export class PushInstallation {
  private readonly _storage = inject(KeyValueStore);
  private resolveProof!: (registration: Registration) => void;
  /** Resolves once the stream has registered this installation and its secret is known. */
  readonly proof = new Promise<Registration>((resolve) => (this.resolveProof = resolve));

  async id(): Promise<string> {
    const kept = await this._storage.get(PUSH_INSTALLATION_KEY);
    if (kept) return kept;
    const id = newId();
    // Still usable for this run if it cannot be kept; the next launch then makes another.
    await this._storage.set(PUSH_INSTALLATION_KEY, id).catch((e: unknown) => console.debug('Push: id not kept', e));
    return id;
  }

  /** The secret kept from an earlier registration, if any. */
  async secret(): Promise<string | undefined> {
    return (await this._storage.get(PUSH_SECRET_KEY).catch(() => null)) || undefined;
  }

  /** The stream registered the installation; `handedOut` is its secret when this was the first time. */
  async registered(installation: string, handedOut: string | undefined, webPushKey?: string): Promise<void> {
    if (handedOut) {
      await this._storage
        .set(PUSH_SECRET_KEY, handedOut)
        .catch((e: unknown) => console.debug('Push: secret not kept', e));
    }
    const secret = handedOut ?? (await this.secret());
    if (secret) this.resolveProof({ installation, secret, webPushKey });
  }
}

/** crypto.randomUUID exists only in secure contexts; the same form from random bytes elsewhere. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

import { Injectable, inject } from '@angular/core';
import { CredentialStore } from './credential-store';
import { IndexedDbCredentialVault, KeyedSecret, SealedSecret, nameBytes, openSecret } from './indexed-db-vault';

/** Where the credential store keeps its key and its sealed secrets. */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbCredentialVault() })
export abstract class CredentialVault {
  /** The stored key; when there is none yet, `candidate` is stored and returned. Atomic across tabs. */
  abstract keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  /** The secret and the stored key, without making a key when there is none. */
  abstract readWithKey(name: string): Promise<KeyedSecret>;
  abstract write(name: string, sealed: SealedSecret): Promise<void>;
  abstract delete(name: string): Promise<void>;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable WebCrypto key. The key and the
 * ciphertexts live in the vault; the key material never leaves the browser's crypto engine,
 * and no secret is ever written as clear text.
 */
@Injectable()
export class BrowserCredentialStore extends CredentialStore {
  private readonly vault = inject(CredentialVault);
  private key?: Promise<CryptoKey>;

  /** The secret, or null when none is kept or it can no longer be opened (lost key, damaged entry). */
  async get(name: string): Promise<string | null> {
    return openSecret(name, await this.vault.readWithKey(name));
  }

  async set(name: string, secret: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is authenticated with the ciphertext, so an entry moved under another name does not open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      key,
      new TextEncoder().encode(secret),
    );
    await this.vault.write(name, { iv, data });
  }

  remove(name: string): Promise<void> {
    return this.vault.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.vault.keyOr(candidate);
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}

/** The vault in memory, for tests. */
export class MemoryCredentialVault extends CredentialVault {
  key?: CryptoKey;
  readonly secrets = new Map<string, SealedSecret>();

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async readWithKey(name: string): Promise<KeyedSecret> {
    return { key: this.key, sealed: this.secrets.get(name) };
  }

  async write(name: string, sealed: SealedSecret): Promise<void> {
    this.secrets.set(name, sealed);
  }

  async delete(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}

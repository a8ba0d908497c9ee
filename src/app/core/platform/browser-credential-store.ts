import { Injectable, inject } from '@angular/core';
import { CredentialStore } from './credential-store';

/** A secret as kept at rest: AES-GCM ciphertext and the IV it was sealed with. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A sealed secret with the key that opens it, as read together; either may be missing. */
export interface KeyedSecret {
  key?: CryptoKey;
  sealed?: SealedSecret;
}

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

const nameBytes = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`hc-credential:${name}`);

/** The secret in the clear, or null when there is none or it does not open under the key (lost key, damaged entry). */
export async function openSecret(name: string, { key, sealed }: KeyedSecret): Promise<string | null> {
  if (!key || !sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

/** The vault in a small IndexedDB database of its own, apart from the key-value store. */
export class IndexedDbCredentialVault extends CredentialVault {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly dbName = 'hc-credentials') {
    super();
  }

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // One readwrite transaction, so two tabs starting at once agree on one key.
    return new Promise((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let key = candidate;
      const got = keys.get(KEY_ID);
      got.onsuccess = () => {
        if (got.result instanceof CryptoKey) key = got.result;
        else keys.put(candidate, KEY_ID);
      };
      tx.oncomplete = () => resolve(key);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The credential key could not be kept'));
    });
  }

  /** One read-only transaction over both stores: the first read comes at start-up. */
  async readWithKey(name: string): Promise<KeyedSecret> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction([KEYS, SECRETS], 'readonly');
      const key = tx.objectStore(KEYS).get(KEY_ID);
      const sealed = tx.objectStore(SECRETS).get(name);
      tx.oncomplete = () =>
        resolve({
          key: key.result instanceof CryptoKey ? key.result : undefined,
          sealed: isSealed(sealed.result) ? sealed.result : undefined,
        });
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The credential could not be read'));
    });
  }

  write(name: string, sealed: SealedSecret): Promise<void> {
    return this.change((secrets) => secrets.put(sealed, name));
  }

  delete(name: string): Promise<void> {
    return this.change((secrets) => secrets.delete(name));
  }

  private async change(work: (secrets: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(SECRETS, 'readwrite');
      work(tx.objectStore(SECRETS));
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The credential could not be written'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= this.openAt();
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /** Without a version: the current one, or a new database whose upgrade makes the stores. */
  private openAt(version?: number): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB');
      const request = indexedDB.open(this.dbName, version);
      request.onupgradeneeded = () => {
        for (const name of [KEYS, SECRETS]) {
          if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A database of this name without our stores (made by someone else) is upgraded to have them.
        if (!db.objectStoreNames.contains(KEYS) || !db.objectStoreNames.contains(SECRETS)) {
          db.close();
          this.openAt(db.version + 1).then(resolve, reject);
          return;
        }
        // Let a newer version of the app in another tab upgrade the database.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The credential database could not be opened'));
    });
  }
}

function isSealed(value: unknown): value is SealedSecret {
  const v = value as Partial<SealedSecret> | null | undefined;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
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

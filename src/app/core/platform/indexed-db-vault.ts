// The credential vault's IndexedDB side, free of the framework: the login frame reads the
// remembered password with it before the app has started.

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

export const nameBytes = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`hc-credential:${name}`);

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
export class IndexedDbCredentialVault {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly dbName = 'hc-credentials') {}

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

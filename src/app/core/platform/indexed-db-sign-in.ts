import { IndexedDbCredentialVault, openSecret } from './indexed-db-vault';
import type { RememberedSignIn } from './remembered-sign-in';
import { LEGACY_PASSWORD_KEY, PASSWORD_NAME, PLAYER_ID_KEY, USERNAME_KEY, storedText } from './stored-values';

// Where the key-value store keeps its values: Ionic Storage's database and table, laid out by
// localforage (each value under its key as it was given).
const KEY_VALUE_DATABASE = '_ionicstorage';
const KEY_VALUE_TABLE = '_ionickv';

/** What the login form needs before the app has started: the remembered values and the push identifier. */
export interface EarlyValues extends RememberedSignIn {
  playerId?: string | null;
}

/**
 * Reads them straight from IndexedDB, for the login frame before the app starts. Undefined when
 * IndexedDB cannot be read directly here.
 */
export async function readEarlyValues(): Promise<EarlyValues | undefined> {
  try {
    const [[username, legacyPassword, playerId], secret] = await Promise.all([
      readValues([USERNAME_KEY, LEGACY_PASSWORD_KEY, PLAYER_ID_KEY]),
      new IndexedDbCredentialVault().readWithKey(PASSWORD_NAME),
    ]);
    return { username, legacyPassword, playerId, password: await openSecret(PASSWORD_NAME, secret) };
  } catch {
    return undefined;
  }
}

/**
 * The values under `keys`, in one read-only transaction. Rejects when the database is not there:
 * it is the key-value store's to make, and where it could not, the store keeps its values elsewhere.
 */
function readValues(keys: string[]): Promise<(string | null)[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_VALUE_DATABASE);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => reject(request.error ?? new Error('The key-value database could not be opened'));
    request.onsuccess = () => {
      const db = request.result;
      // The store may be upgrading its database meanwhile: this read must not hold that up.
      db.onversionchange = () => db.close();
      if (!db.objectStoreNames.contains(KEY_VALUE_TABLE)) {
        db.close();
        reject(new Error('The key-value database has no table of values'));
        return;
      }
      const tx = db.transaction(KEY_VALUE_TABLE, 'readonly');
      const reads = keys.map((key) => tx.objectStore(KEY_VALUE_TABLE).get(key));
      tx.oncomplete = () => {
        db.close();
        resolve(reads.map((read) => storedText(read.result)));
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(tx.error ?? new Error('The key-value database could not be read'));
      };
    };
  });
}

import { IndexedDbCredentialVault, openSecret } from './browser-credential-store';
import { storedText } from './browser-key-value-store';
import { LEGACY_PASSWORD_KEY, USERNAME_KEY } from './key-value-store';
import { PASSWORD_NAME, RememberedSignIn } from './remembered-sign-in';

// Where the key-value store keeps its values: Ionic Storage's database and table, laid out by
// localforage (each value under its key as it was given).
const KEY_VALUE_DATABASE = '_ionicstorage';
const KEY_VALUE_TABLE = '_ionickv';

let started: Promise<RememberedSignIn | undefined> | undefined;

/** Begins the read before the app starts (main.ts); index.html preloads this file's code for it. */
export function startRememberedSignInRead(): void {
  started ??= readRemembered();
}

/**
 * The values read at start, given out once: a later login screen (after a sign-out) reads anew.
 * Undefined when IndexedDB cannot be read directly here.
 */
export function takeRemembered(): Promise<RememberedSignIn | undefined> {
  const values = started ?? readRemembered();
  started = undefined;
  return values;
}

async function readRemembered(): Promise<RememberedSignIn | undefined> {
  try {
    const [[username, legacyPassword], secret] = await Promise.all([
      readValues([USERNAME_KEY, LEGACY_PASSWORD_KEY]),
      new IndexedDbCredentialVault().readWithKey(PASSWORD_NAME),
    ]);
    return { username, legacyPassword, password: await openSecret(PASSWORD_NAME, secret) };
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

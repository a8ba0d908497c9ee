/*
 * Checks how the app remembers a password between launches: sealed in IndexedDB under a key that
 * cannot be exported, and back in the login form when the page loads again. Two helpers run inside
 * the page through evaluate and return plain data: one gathers what the browser's stores hold, the
 * other reports on the credential database alone. Each test signs in and polls that database until
 * one secret is there, then loads the start page again or searches the gathered data for the
 * password.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/session';
import { readStoreKey } from './support/storage';

/** Every value of every IndexedDB database, Web Storage and cookies, with the bytes of binary values. */
function everythingStored(page: Page): Promise<{ texts: string[]; bytes: number[][] }> {
  return page.evaluate(async () => {
    const texts: string[] = [
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    const bytes: number[][] = [];
    // Sorts a stored value into strings and byte arrays, walking into objects and arrays. Numbers,
    // booleans and property names are passed over. The depth limit ends the walk on a value that
    // refers back to itself.
    const visit = (v: unknown, depth = 0): void => {
      if (depth > 6 || v === null || v === undefined) return;
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof ArrayBuffer) bytes.push(Array.from(new Uint8Array(v)));
      else if (ArrayBuffer.isView(v)) bytes.push(Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
      else if (typeof v === 'object') for (const x of Object.values(v)) visit(x, depth + 1);
    };
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Without a version number, open takes an existing database at its present version and
      // starts no upgrade.
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        // The transaction stays active across the awaits below because each request follows
        // directly on the one before. Awaiting anything else in between would let it commit, and
        // the next request would throw.
        const tx = db.transaction(store);
        texts.push(...(await request(tx.objectStore(store).getAllKeys())).map(String));
        for (const v of await request(tx.objectStore(store).getAll())) visit(v);
      }
      // A connection left open would block a later upgrade or deletion of this database.
      db.close();
    }
    return { texts, bytes };
  });
}

/** What the credential database holds; opened only once the app has made it, and closed again. */
function credentials(
  page: Page,
): Promise<{ secrets: number; key?: { algorithm: string; extractable: boolean; exported: string } }> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it, so the list is read first. The zero
    // lets a polling caller simply ask again.
    if (!(await indexedDB.databases()).some((d) => d.name === 'hc-credentials')) return { secrets: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('hc-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // transaction() throws when a named store is missing, so a database without both stores
      // counts as empty.
      if (!db.objectStoreNames.contains('secrets') || !db.objectStoreNames.contains('keys')) return { secrets: 0 };
      const tx = db.transaction(['secrets', 'keys']);
      const [secrets, keys] = await Promise.all(
        [tx.objectStore('secrets').count(), tx.objectStore('keys').getAll()].map(
          (r: IDBRequest) =>
            new Promise<unknown>((resolve, reject) => {
              r.onsuccess = () => resolve(r.result);
              r.onerror = () => reject(r.error);
            }),
        ),
      );
      const k = (keys as CryptoKey[])[0];
      if (!k) return { secrets: secrets as number };
      // A rejected export is turned into the error's name, so the caller compares a plain string
      // instead of catching.
      const exported = await crypto.subtle.exportKey('raw', k).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      return { secrets: secrets as number, key: { algorithm: k.algorithm.name, extractable: k.extractable, exported } };
    } finally {
      db.close();
    }
  });
}

/**
 * Tries each start position. Past the end haystack[i + j] is undefined and equals no byte, so
 * looking for [7, 8] in [1, 7] gives false.
 */
const containsBytes = (haystack: number[], needle: number[]): boolean =>
  haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));

test('a remembered password is kept encrypted under a key that cannot leave the browser, and fills the login again', async ({
  page,
  employee,
}) => {
  await signIn(page, employee);

  // The credential database holds one sealed entry and one AES-GCM key that cannot be exported.
  await expect.poll(() => credentials(page)).toMatchObject({ secrets: 1 });
  const { key } = await credentials(page);
  expect(key).toEqual({ algorithm: 'AES-GCM', extractable: false, exported: 'InvalidAccessError' });

  // The password is nowhere in clear text: not as a string, not as UTF-8 bytes.
  const stored = await everythingStored(page);
  expect(stored.texts.some((t) => t.includes(employee.password))).toBe(false);
  const utf8 = Array.from(new TextEncoder().encode(employee.password));
  expect(stored.bytes.some((b) => containsBytes(b, utf8))).toBe(false);
  // The e-mail address is kept readable, so finding it proves that the search reaches the app's
  // data and that the password was not missed by an empty search.
  expect(stored.texts).toContain(employee.email);

  // The next launch opens it again.
  await page.goto('/');
  await expect(page.getByLabel('Organizational Email')).toHaveValue(employee.email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(employee.password);
});

test('a credential database found without its stores is upgraded and used', async ({ page, employee }) => {
  // As a helper that opened the database before the app did would leave it: version 1, no stores.
  await page.addInitScript(() => {
    // Init scripts run at each page load. The flag outlasts the navigation, so the second launch
    // finds the database as the app left it.
    if (sessionStorage.getItem('made-empty')) return;
    sessionStorage.setItem('made-empty', '1');
    const open = indexedDB.open('hc-credentials');
    open.onsuccess = () => open.result.close();
  });
  await signIn(page, employee);
  await expect.poll(() => credentials(page)).toMatchObject({ secrets: 1, key: { extractable: false } });
  await page.goto('/');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(employee.password);
});

test('a password an older installation kept in the clear fills the login, then is kept only encrypted', async ({
  page,
  employee,
}) => {
  await signIn(page, employee);
  await expect.poll(() => credentials(page)).toMatchObject({ secrets: 1 });
  // As an older installation left it: the password in the key-value store, none in the credential store.
  await page.evaluate(async (password) => {
    const done = (r: IDBRequest | IDBTransaction) =>
      new Promise((resolve, reject) => {
        // A write is durable only when its transaction completes, while opening a database ends
        // with the request's success.
        if (r instanceof IDBTransaction) r.oncomplete = resolve;
        else r.onsuccess = resolve;
        r.onerror = () => reject(r.error);
      });
    for (const [name, store, change] of [
      ['_ionicstorage', '_ionickv', (s: IDBObjectStore) => s.put(password, 'password')],
      ['hc-credentials', 'secrets', (s: IDBObjectStore) => s.delete('password')],
    ] as const) {
      const open = indexedDB.open(name);
      await done(open);
      const tx = open.result.transaction(store, 'readwrite');
      change(tx.objectStore(store));
      await done(tx);
      open.result.close();
    }
  }, employee.password);

  await page.goto('/');
  await expect(page.getByLabel('Organizational Email')).toHaveValue(employee.email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(employee.password);
  // Both stores are polled before the search below, because the login can be filled while the old
  // copy is still there.
  await expect.poll(() => readStoreKey(page, 'password')).toBeNull();
  await expect.poll(() => credentials(page)).toMatchObject({ secrets: 1 });
  const stored = await everythingStored(page);
  expect(stored.texts.some((t) => t.includes(employee.password))).toBe(false);
});

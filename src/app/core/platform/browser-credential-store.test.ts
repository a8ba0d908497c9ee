/*
 * Exercises the browser credential store over an in-memory vault that outlives each store, so a
 * launch is a new store instance finding the key and ciphertexts the last one left. Some tests go
 * through the store alone; others read or alter the vault directly to inspect what is kept or to
 * break it. Whatever stops a secret from opening must end in null, not in a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserCredentialStore, CredentialVault, MemoryCredentialVault } from './browser-credential-store';

describe('BrowserCredentialStore', () => {
  let vault: MemoryCredentialVault;

  /** A store as a fresh launch of the app creates it, over the same vault. */
  function launch(): BrowserCredentialStore {
    // Resetting drops the previous store along with its cached key promise, so the next one
    // depends on what the vault holds.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [BrowserCredentialStore, { provide: CredentialVault, useValue: vault }],
    });
    return TestBed.inject(BrowserCredentialStore);
  }

  const contains = (haystack: ArrayBuffer, needle: string): boolean => {
    // Past the end of the buffer `bytes[i + j]` is undefined, which equals no byte, so a partial
    // match at the tail does not count.
    const bytes = new Uint8Array(haystack);
    const want = new TextEncoder().encode(needle);
    return bytes.some((_, i) => want.every((b, j) => bytes[i + j] === b));
  };

  beforeEach(() => {
    vault = new MemoryCredentialVault();
  });

  it('gives back a secret after the next launch', async () => {
    await launch().set('password', 'Pässwörd-1 東京');
    await expect(launch().get('password')).resolves.toBe('Pässwörd-1 東京');
  });

  it('keeps only ciphertext, with a fresh IV each time', async () => {
    const store = launch();
    await store.set('password', 'Secret-123');
    const first = vault.secrets.get('password');
    await store.set('password', 'Secret-123');
    const second = vault.secrets.get('password');
    expect(first && second).toBeTruthy();
    expect(contains(first!.data, 'Secret-123')).toBe(false);
    expect(first!.iv).toHaveLength(12);
    expect(Array.from(second!.iv)).not.toEqual(Array.from(first!.iv));
  });

  it('seals under a key that cannot be exported', async () => {
    await launch().set('password', 'x');
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it.each([
    ['nothing was kept', () => undefined],
    ['it was removed', (store: BrowserCredentialStore) => store.remove('password')],
    [
      'its entry was moved from another name',
      async (store: BrowserCredentialStore) => {
        // The name is sealed in as additional data: what was encrypted as "other" fails
        // authentication when opened as "password".
        await store.set('other', 'Secret-123');
        vault.secrets.set('password', vault.secrets.get('other')!);
      },
    ],
    [
      'its ciphertext was damaged',
      async (store: BrowserCredentialStore) => {
        await store.set('password', 'Secret-123');
        // The view shares the vault's buffer, so flipping this one bit damages the stored entry
        // itself and the GCM tag no longer matches.
        new Uint8Array(vault.secrets.get('password')!.data)[0] ^= 1;
      },
    ],
    [
      'the key was lost',
      async (store: BrowserCredentialStore) => {
        await store.set('password', 'Secret-123');
        vault.key = undefined;
      },
    ],
  ])('gives null when %s', async (_name, arrange) => {
    await arrange(launch());
    await expect(launch().get('password')).resolves.toBeNull();
  });
});

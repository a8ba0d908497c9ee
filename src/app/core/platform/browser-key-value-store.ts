import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { KeyValueStore } from './key-value-store';
import { storedText } from './stored-values';

/**
 * IndexedDB (through Ionic Storage) in a browser; the same store backs the native shell.
 * Its code loads with the first read or write, so that it is not part of the first screen's bundle.
 */
@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  private opened?: Promise<Storage>;

  private db(): Promise<Storage> {
    this.opened ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    return this.opened;
  }

  async get(key: string): Promise<string | null> {
    return storedText(await (await this.db()).get(key));
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }
}

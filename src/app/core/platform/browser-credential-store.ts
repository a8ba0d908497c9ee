import { Injectable } from '@angular/core';
import { CredentialStore, MemoryCredentialStore } from './credential-store';

// TODO(core): WebCrypto-protected store in IndexedDB.
@Injectable()
export class BrowserCredentialStore extends CredentialStore {
  private readonly mem = new MemoryCredentialStore();
  get(name: string) {
    return this.mem.get(name);
  }
  set(name: string, secret: string) {
    return this.mem.set(name, secret);
  }
  remove(name: string) {
    return this.mem.remove(name);
  }
}

/*
 * Defines how secrets are stored, read and removed by name, with an in-memory version that lasts
 * only as long as its instance.
 */
import { Injectable } from '@angular/core';

/** The phone's protected credential store: secrets by name, never kept as clear text. */
@Injectable()
export abstract class CredentialStore {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, secret: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

export class MemoryCredentialStore extends CredentialStore {
  readonly data = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    // Map gives undefined for an unknown name; the contract promises null.
    return this.data.get(name) ?? null;
  }

  async set(name: string, secret: string): Promise<void> {
    this.data.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';

/** Prepares each SQL text once per connection; preparing costs more than running. */
export abstract class Repository {
  private readonly statements = new Map<string, Statement>();

  constructor(protected readonly db: Db) {}

  protected sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.db.prepare(text)));
    return s;
  }
}

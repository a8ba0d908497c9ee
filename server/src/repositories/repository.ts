import type { Sql } from '../store/sql.js';

/** A table's queries; written once, for both engines, with `?` placeholders. */
export abstract class Repository {
  constructor(protected readonly db: Sql) {}
}

import type { Sql } from '../store/sql.js';

/** A table's queries; written once, for both engines, with `?` placeholders. */
export abstract class Repository {
  constructor(protected readonly db: Sql) {}
}

/** A pattern for `lower(column) LIKE ? ESCAPE '\'` that finds the text anywhere, its own % and _ taken literally. */
export const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

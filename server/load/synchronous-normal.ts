// Loaded with --import into a server that the load script starts with `--synchronous normal`:
// the store's `synchronous = FULL` becomes NORMAL, so that the cost of waiting for the disk
// can be measured. Never part of a server that keeps real records.
import Database from 'better-sqlite3';

const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (this: Database.Database, source: string, options?: Database.PragmaOptions) {
  return pragma.call(this, /^synchronous\s*=/i.test(source) ? 'synchronous = NORMAL' : source, options);
};

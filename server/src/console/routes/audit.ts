// The audit log: read-only, searchable, newest first.
import type { Services } from '../../services.js';
import type { ConsoleApi } from '../access.js';
import { searchAudit } from '../contract/audit.js';
import { ADMIN } from '../contract/roles.js';

/**
 * Registers one GET route for the ADMIN access level, which passes the query's filters and paging
 * to the audit store's search, with q as its text, and returns the result.
 */
export function auditRoutes(app: ConsoleApi, services: Services): void {
  app.get('/audit', {
    config: { access: ADMIN },
    schema: searchAudit,
    handler: async (request) => {
      const { q, from, to, offset, limit } = request.query;
      return services.store.audit.search({ text: q, from, to, offset, limit });
    },
  });
}

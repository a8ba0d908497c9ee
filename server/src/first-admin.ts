// The console's first administrator, so that a new installation's console can be signed in to
// as its phone app can (with the demo employee).
import type { Store } from './store/index.js';
import type { Settings } from './settings.js';
import { Refusal } from './protocol.js';
import { addStaff } from './domain/staff.js';

export const FIRST_ADMIN = { email: 'admin@rudodudodi.edu.ph', name: 'Administrator', role: 'admin' } as const;

/** Creates the first administrator when there is no staff account at all; gives its sign-in once. */
export async function ensureFirstAdmin(
  store: Store,
  settings: Settings,
  now: () => number,
): Promise<{ email: string; password: string } | undefined> {
  if ((await store.staff.count()) > 0) return undefined;
  try {
    const { staff, password } = await addStaff({ store, now }, FIRST_ADMIN, settings.firstAdminPassword);
    return { email: staff.email, password };
  } catch (err) {
    // Another process starting on the same database made it first.
    if (err instanceof Refusal && err.statusCode === 409) return undefined;
    throw err;
  }
}

// The demo employee of a new installation, so that a fresh server can be signed in to.
import type { Store } from './store/index.js';
import type { Settings } from './settings.js';
import { generatePassword, hashPassword } from './auth.js';

export const DEMO = {
  email: 'demo@rudodudodi.edu.ph',
  fullname: 'Juan Dela Cruz',
  dept: 'College of Computing Studies',
  bdate: '1990-06-15',
};

/** Creates the demo employee when the database has no employee at all; gives its sign-in once. */
export async function ensureDemo(
  store: Store,
  settings: Settings,
): Promise<{ email: string; password: string; bdate: string } | undefined> {
  if ((await store.employees.count()) > 0) return undefined;
  const password = settings.demoPassword ?? generatePassword();
  const created = await store.employees.create({ ...DEMO, passwordHash: await hashPassword(password) });
  return created && { email: created.email, password, bdate: DEMO.bdate };
}

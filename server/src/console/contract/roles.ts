// The console's roles and who may do what: read by the server's access checks and by the
// console's guards and menus, so it imports nothing.

export const ROLES = ['admin', 'hr', 'clinic', 'guard'] as const;
export type Role = (typeof ROLES)[number];

export const HEALTH_DESK: readonly Role[] = ['admin', 'hr', 'clinic'];
export const CLINIC: readonly Role[] = ['admin', 'clinic'];
export const HR: readonly Role[] = ['admin', 'hr'];
export const ADMIN: readonly Role[] = ['admin'];
/** Who checks employees at the gate. */
export const GATE: readonly Role[] = ['admin', 'hr', 'guard'];

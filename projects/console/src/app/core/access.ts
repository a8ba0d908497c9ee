/*
 * Decides who may open which screen of the console. SCREENS ties each path to its roles, and both
 * the routes and home read it, so the screen home picks is one its guard also lets through. The
 * signedIn guard loads the session first; the role guards then ask it without waiting.
 */
import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Router } from '@angular/router';
import { ADMIN, CLINIC, GATE, HEALTH_DESK, HR, type Role } from '@contract/roles';
import { Session } from './session';

/**
 * The Record type makes the compiler demand a name for a newly added role.
 */
export const ROLE_NAMES: Record<Role, string> = {
  admin: 'Administrator',
  hr: 'HR',
  clinic: 'Clinic',
  guard: 'Guard',
};

/** The screens of the shell's navigation, in order, with the roles that see them. */
export const SCREENS: { path: string; title: string; icon: string; roles: readonly Role[] }[] = [
  { path: 'today', title: 'Today', icon: 'today', roles: HEALTH_DESK },
  { path: 'trends', title: 'Trends', icon: 'monitoring', roles: HEALTH_DESK },
  { path: 'employees', title: 'Employees', icon: 'group', roles: HR },
  { path: 'departments', title: 'Departments', icon: 'domain', roles: HR },
  { path: 'notifications', title: 'Notifications', icon: 'notifications', roles: HR },
  { path: 'invitations', title: 'Invitations', icon: 'event', roles: HR },
  { path: 'reports', title: 'DTR reports', icon: 'description', roles: HR },
  { path: 'reminders', title: 'Reminders', icon: 'alarm', roles: HR },
  { path: 'exposure', title: 'Exposure', icon: 'coronavirus', roles: CLINIC },
  { path: 'gate', title: 'Gate', icon: 'qr_code_scanner', roles: GATE },
  { path: 'staff', title: 'Staff accounts', icon: 'badge', roles: ADMIN },
  { path: 'audit', title: 'Audit log', icon: 'history', roles: ADMIN },
];

/** Signed in, with the initial password changed; else to the sign-in or the password change. */
export const signedIn: CanActivateFn = async () => {
  // Must come before the await, as inject works only in the synchronous part of a guard.
  const router = inject(Router);
  // A failed load counts as not signed in, so it leads to the sign-in page instead of breaking the
  // navigation.
  const staff = await inject(Session)
    .load()
    .catch(() => null);
  if (!staff) return router.createUrlTree(['/signin']);
  if (!staff.passwordChanged) return router.createUrlTree(['/password']);
  return true;
};

/**
 * Returns a guard bound to the roles. A refusal goes to the empty path, and home sends the person
 * on from there.
 */
export function allowed(roles: readonly Role[]): CanActivateFn {
  return () => inject(Session).has(roles) || inject(Router).createUrlTree(['/']);
}

/** The first screen the role may see. */
export const home: CanActivateFn = () => {
  const session = inject(Session);
  // The order of SCREENS decides.
  const first = SCREENS.find((s) => session.has(s.roles));
  return inject(Router).createUrlTree([first ? `/${first.path}` : '/signin']);
};

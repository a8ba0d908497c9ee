/*
 * Maps the console's addresses to pages loaded on first visit and sets the guards before them.
 * Sign-in and password change stand outside the shell, so they open without a session. The screens
 * are children of the shell's route, whose signedIn guard runs before their own role guards. An
 * unknown address, or one refused for its role, leads to the empty path, where home redirects to a
 * screen the role may see.
 */
import type { Route, Routes } from '@angular/router';
import { HEALTH_DESK } from '@contract/roles';
import { SCREENS, allowed, home, signedIn } from './core/access';

/**
 * The child routes look their loader up here by the path in SCREENS, so a screen added there needs
 * an entry under the same key. Keys are plain strings, so the compiler does not check that the two
 * match.
 */
const screens: Record<string, NonNullable<Route['loadComponent']>> = {
  today: () => import('./today/today.page').then((m) => m.TodayPage),
  trends: () => import('./trends/trends.page').then((m) => m.TrendsPage),
  reminders: () => import('./reminders/reminders.page').then((m) => m.RemindersPage),
  exposure: () => import('./exposure/exposure.page').then((m) => m.ExposurePage),
  employees: () => import('./employees/employees.page').then((m) => m.EmployeesPage),
  departments: () => import('./departments/departments.page').then((m) => m.DepartmentsPage),
  notifications: () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
  invitations: () => import('./invitations/invitations.page').then((m) => m.InvitationsPage),
  reports: () => import('./reports/reports.page').then((m) => m.ReportsPage),
  gate: () => import('./gate/gate.page').then((m) => m.GatePage),
  staff: () => import('./staff/staff.page').then((m) => m.StaffPage),
  audit: () => import('./audit/audit.page').then((m) => m.AuditPage),
};

export const routes: Routes = [
  {
    path: 'signin',
    title: 'Sign in · Health Check Console',
    loadComponent: () => import('./signin/signin.page').then((m) => m.SigninPage),
  },
  {
    path: 'password',
    title: 'Change your password · Health Check Console',
    loadComponent: () => import('./signin/password.page').then((m) => m.PasswordPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      ...SCREENS.map((s) => ({
        path: s.path,
        title: `${s.title} · Health Check Console`,
        canActivate: [allowed(s.roles)],
        loadComponent: screens[s.path],
      })),
      {
        path: 'employees/:id',
        title: 'Employee · Health Check Console',
        canActivate: [allowed(HEALTH_DESK)],
        // Roles are set here because this page is not in SCREENS.
        loadComponent: () => import('./employees/employee.page').then((m) => m.EmployeePage),
      },
      { path: '', pathMatch: 'full', canActivate: [home], children: [] },
    ],
  },
  { path: '**', redirectTo: '' },
];

// The console's API contract: what every route takes and answers. The server validates and
// types its handlers with these schemas; the console imports the types (type-only) from here.
export * from './roles.js';
export * from './session.js';
export * from './today.js';
export * from './employees.js';
export * from './departments.js';
export * from './invitations.js';
export * from './notifications.js';
export * from './audit.js';
export * from './staff.js';
export * from './gate.js';
export * from './reports.js';
export * from './reminders.js';
export * from './exposure.js';
export * from './trends.js';

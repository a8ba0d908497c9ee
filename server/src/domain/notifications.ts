// Notifications HR sends to everyone, to one department or to one employee; each stored with
// its audit entry before it goes out.
import { Refusal } from '../protocol.js';
import type { NotificationTarget, Sent } from '../push.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

type Deps = Pick<Services, 'store' | 'clock' | 'push'>;

export interface Sending {
  title: string;
  body: string;
  to: 'everyone' | 'dept' | 'employee';
  dept?: string;
  employeeId?: number;
}

export async function sendNotification(services: Deps, by: StaffAuthor, given: Sending): Promise<Sent> {
  const { store } = services;
  const title = given.title.trim();
  const body = given.body.trim();
  if (!title || !body) throw new Refusal(400, 'Please write a title and a message.');
  let target: NotificationTarget;
  let targetText: string;
  if (given.to === 'dept') {
    // One of the list's, by its name whatever its case and spaces.
    const dept = given.dept === undefined ? undefined : await store.departments.byName(given.dept);
    if (!dept) throw new Refusal(400, 'Please choose a department.');
    target = { kind: 'dept', dept: dept.name };
    targetText = `department ${dept.name}`;
  } else if (given.to === 'employee') {
    const employee = given.employeeId === undefined ? undefined : await store.employees.byId(given.employeeId);
    if (!employee) throw new Refusal(400, 'Please choose an employee.');
    target = { kind: 'employee', employeeId: employee.id };
    targetText = `employee ${employee.id}`;
  } else {
    target = { kind: 'everyone' };
    targetText = 'everyone';
  }
  return services.push.send(title, body, target, by.staffId, (seq) =>
    auditEntry(by, services.clock.now(), 'notification sent', `notification ${seq}`, `to ${targetText}: ${title}`),
  );
}

// Departments as a list HR keeps: employees are put in one of its departments, and a rename or a
// merge carries the employees, their department's notifications and its reports along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';

const clock = Date.parse('2021-04-05T10:00:00Z');
let srv: TestServer;
let hr: ConsoleClient;
let hrId: number;
let n = 0;

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'UTC' } });
  ({ client: hr, id: hrId } = await staffClient(srv, 'hr'));
});
afterAll(() => srv.close());

async function department(name: string): Promise<{ id: number; name: string; employees: number }> {
  const r = await hr.call('POST', '/departments', { name });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

async function employee(fullname: string, dept: string) {
  return hr.call('POST', '/employees', { email: `d${++n}@rudodudodi.edu.ph`, fullname, dept, bdate: '1990-01-01' });
}

const auditOf = async (target: string) =>
  (await srv.store.audit.search({ text: target, offset: 0, limit: 10 })).entries.map((e) => [e.action, e.detail]);

describe('the list', () => {
  it('is added to, and refuses a name that differs from one in it by case, accents or spaces only', async () => {
    const nursing = await department('  College   of Nursing ');
    expect(nursing).toMatchObject({ name: 'College of Nursing', employees: 0 });
    for (const variant of ['college of nursing ', 'COLLEGE OF NÜRSING']) {
      const r = await hr.call('POST', '/departments', { name: variant });
      expect(r.status).toBe(409);
      expect(r.body.error).toMatch(/exists already/);
    }
    expect((await hr.call('POST', '/departments', { name: '   ' })).status).toBe(400);
    expect(await auditOf(`department ${nursing.id}`)).toEqual([['department added', 'College of Nursing']]);
    const list = await hr.call('GET', '/departments/list');
    expect(list.body.departments).toContainEqual({ id: nursing.id, name: 'College of Nursing', employees: 0 });
    expect((await hr.call('GET', '/departments')).body.departments).toContain('College of Nursing');
  });

  it("is what employees' departments are picked from: a variant of a name is the department itself", async () => {
    await department('Library');
    const added = await employee('Ana Cruz', ' library ');
    expect(added.status).toBe(200);
    expect(added.body.employee.dept).toBe('Library');
    const unknown = await employee('Ben Reyes', 'Astronomy');
    expect(unknown.status).toBe(400);
    expect(unknown.body.error).toMatch(/from the list/);
    const edited = await hr.call('PUT', `/employees/${added.body.employee.id}`, {
      fullname: 'Ana Cruz',
      dept: 'Astronomy',
      bdate: '1990-01-01',
    });
    expect(edited.status).toBe(400);
  });
});

describe('a rename', () => {
  it("carries the employees, the department's notifications and reminders along, and is audited", async () => {
    const d = await department('Registrar');
    const e = (await employee('Carla Lim', 'Registrar')).body.employee;
    await hr.call('POST', '/notifications', { title: 'Forms', body: 'Bring them.', to: 'dept', dept: 'Registrar' });
    await srv.store.reminders.add('07:30', 'Registrar', hrId, clock);
    const r = await hr.call('PUT', `/departments/${d.id}`, { name: "Registrar's Office" });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ id: d.id, name: "Registrar's Office", employees: 1 });
    expect((await srv.store.employees.byId(e.id))!.dept).toBe("Registrar's Office");
    expect((await srv.store.notifications.missed(e.id, 0, 0, 10)).map((m) => m.title)).toEqual(['Forms']);
    expect((await srv.store.reminders.list()).map((m) => m.dept)).toEqual(["Registrar's Office"]);
    expect(await auditOf(`department ${d.id}`)).toContainEqual([
      'department renamed',
      "Registrar → Registrar's Office",
    ]);
  });

  it.each([
    ['to the name of another department', async () => (await department('Cashier')).id, 'library', 409],
    ['of a department that is none', async () => 999_999, 'Anything', 404],
  ])('is refused %s', async (_what, id, name, status) => {
    expect((await hr.call('PUT', `/departments/${await id()}`, { name })).status).toBe(status);
  });
});

describe('a merge', () => {
  it('moves every employee into the other department, whose form, payroll and notifications then have them', async () => {
    const into = await department('College of Education');
    const from = await department('Education');
    const e = (await employee('Łukasz Żółć-Wąsik', 'Education')).body.employee;
    await srv.store.timeRecords.timeIn(e.id, '2021-03-01', '08:00');
    await srv.store.timeRecords.timeOut(e.id, '2021-03-01', '17:00');

    const r = await hr.call('POST', `/departments/${from.id}/merge`, { into: into.id });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ id: into.id, name: 'College of Education', employees: 1 });
    const names = (await hr.call('GET', '/departments/list')).body.departments.map((d: { name: string }) => d.name);
    expect(names).not.toContain('Education');
    expect(await auditOf(`department ${into.id}`)).toContainEqual([
      'departments merged',
      'Education merged into College of Education (1 employee)',
    ]);

    const csv = await hr.call('GET', '/reports/dtr.csv?month=2021-03&dept=College%20of%20Education');
    expect((csv.body as Buffer).toString('utf8')).toContain(
      `${e.id},Łukasz Żółć-Wąsik,College of Education,2021-03-01`,
    );
    const sent = await hr.call('POST', '/notifications', {
      title: 'x',
      body: 'y',
      to: 'dept',
      dept: 'College of Education',
    });
    expect(sent.status).toBe(200);
    expect((await srv.store.notifications.missed(e.id, 0, 0, 10)).map((m) => m.title)).toEqual(['x']);
    expect((await hr.call('GET', '/reports/dtr.pdf?month=2021-03&dept=Education')).status).toBe(404);
  });

  it.each([
    ['into itself', 'same', 400],
    ['into a department that is none', 'none', 404],
  ])('is refused %s', async (_what, into, status) => {
    const d = await department(`Merge ${++n}`);
    const r = await hr.call('POST', `/departments/${d.id}/merge`, { into: into === 'same' ? d.id : 999_999 });
    expect(r.status).toBe(status);
  });
});

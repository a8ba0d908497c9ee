// The console's list of employees, a page at a time: searched, filtered and sorted by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { staffClient, type ConsoleClient } from './console-client.js';

let srv: TestServer;
/**
 * Signed in as hr, a role that may read both the employee list and the departments.
 */
let hr: ConsoleClient;
// The fresh server's demo employee is Juan Dela Cruz, number 100001, College of Computing Studies, born 1990-06-15.
const FIXTURE = [
  { key: 'A', email: 'ana.cruz@rudodudodi.edu.ph', fullname: 'Ana Cruz', dept: 'Library', bdate: '1980-01-01' },
  { key: 'B', email: 'b.reyes@rudodudodi.edu.ph', fullname: 'ben Reyes', dept: 'Registrar', bdate: '1990-05-05' },
  { key: 'C', email: 'carla@rudodudodi.edu.ph', fullname: 'Carla 50% Lim', dept: 'Library', bdate: '1975-03-03' },
  { key: 'D', email: 'dan@rudodudodi.edu.ph', fullname: 'Dan_Uy', dept: 'Accounting Office', bdate: '1999-09-09' },
  { key: 'E', email: 'eva@rudodudodi.edu.ph', fullname: 'Eva Santos', dept: 'Registrar', bdate: '1985-07-07' },
];
/**
 * Turns employee numbers into one letter each, so that a whole page can be compared as a short
 * string. J is the demo employee; the others are added as they are created.
 */
const keyOf = new Map<number, string>([[100001, 'J']]);

beforeAll(async () => {
  srv = await startServer();
  for (const { key, ...fields } of FIXTURE) {
    // Created one after another so that the numbers follow the fixture's order: A is 100002 and C
    // is 100004, which the searches and sorts by number rely on.
    const e = (await srv.store.employees.create({ ...fields, passwordHash: 'not a sign-in' }))!;
    keyOf.set(e.id, key);
    // Gives the list its three account states: A has changed the password, E is disabled, and B,
    // C, D and J are still on their initial one. Sorting by state therefore gives A, then BCDJ,
    // then E.
    if (key === 'A') await srv.store.employees.changePassword(e.id, 'not a sign-in', e.bdate, '');
    if (key === 'E') await srv.store.employees.setDisabled(e.id, true);
  }
  hr = (await staffClient(srv, 'hr')).client;
});
afterAll(() => srv.close());

const list = (query: string) => hr.call('GET', `/employees${query}`);

describe('the list of employees', () => {
  // [what, query, the keys of the page in order, how many match in all]
  it.each([
    ['everyone, by name in any case', '', 'ABCDEJ', 6],
    ['a part of a name', '?q=cruz', 'AJ', 2],
    ['a department, in capitals', '?q=REGISTRAR', 'BE', 2],
    ['a number', '?q=100004', 'C', 1],
    ['a part of an e-mail address', '?q=reyes@', 'B', 1],
    ['an underscore, taken as itself', '?q=_', 'D', 1],
    ['a per cent sign, taken as itself', '?q=%25', 'C', 1],
    ['enabled employees only', '?active=true', 'ABCDJ', 5],
    ['a search among enabled employees', '?q=registrar&active=true', 'B', 1],
    ['by number, downwards', '?sort=id&direction=desc', 'EDCBAJ', 6],
    ['by department, then name', '?sort=dept', 'DJACBE', 6],
    ['by date of birth', '?sort=bdate', 'CAEBJD', 6],
    ['by account: active, initial password, disabled', '?sort=state', 'ABCDJE', 6],
    ['the second page of two', '?offset=2&limit=2', 'CD', 6],
    ['a page past the end', '?offset=6', '', 6],
    ['a search that finds nobody', '?q=nobody', '', 0],
  ])('%s', async (_, query, keys, total) => {
    const r = await list(query);
    expect(r.status).toBe(200);
    const found = (r.body.employees as { id: number }[]).map((e) => keyOf.get(e.id)).join('');
    // The order counts as well as the members. By department, D is in Accounting, J in Computing
    // Studies, A and C in the Library, B and E at the Registrar, hence DJACBE. The lower-case name
    // of B falls between A and C only if case is ignored.
    expect(found).toBe(keys);
    // Counts the matches before paging: offset 2 with limit 2 shows C and D but still reports 6,
    // and an offset past the end reports 6 with an empty page.
    expect(r.body.total).toBe(total);
  });

  it('answers each employee as the console shows them, and never more', async () => {
    const r = await list('?q=Eva');
    // Compares whole objects, so an extra field, such as a password hash, would fail the test.
    expect(r.body.employees).toEqual([
      {
        id: expect.any(Number),
        email: 'eva@rudodudodi.edu.ph',
        fullname: 'Eva Santos',
        dept: 'Registrar',
        bdate: '1985-07-07',
        disabled: true,
        passwordChanged: false,
      },
    ]);
  });

  it.each([
    ['a page too large', '?limit=251'],
    ['an empty page', '?limit=0'],
    ['a column that is not offered', '?sort=password_hash'],
    ['a direction that is none', '?direction=sideways'],
    ['an offset below zero', '?offset=-1'],
  ])('refuses %s', async (_, query) => {
    // Bad values are refused, not quietly adjusted. 251 is just over the largest page, as the last
    // test below gets an answer for 250.
    expect((await list(query)).status).toBe(400);
  });

  it('lists every department once, in order', async () => {
    const r = await hr.call('GET', '/departments');
    // Six employees share these four departments; Library and Registrar have two each but appear
    // once.
    expect(r.body).toEqual({
      departments: ['Accounting Office', 'College of Computing Studies', 'Library', 'Registrar'],
    });
  });
});

describe('a college of many employees', () => {
  let big: TestServer;
  // The server is started inside the test, so there may be nothing to close if that failed.
  afterAll(() => big?.close());

  it('is answered 50 at a time unless a page size is asked for, with the count of all', async () => {
    // A server of its own, so that the 300 extra employees do not upset the counts and pages
    // expected above.
    big = await startServer();
    for (let i = 0; i < 300; i++) {
      // Padded to three digits because names sort as text: unpadded, Employee 10 would come before
      // Employee 2.
      const n = String(i).padStart(3, '0');
      await big.store.employees.create({
        email: `e${n}@rudodudodi.edu.ph`,
        fullname: `Employee ${n}`,
        dept: 'Library',
        bdate: '1990-01-01',
        passwordHash: 'not a sign-in',
      });
    }
    const client = (await staffClient(big, 'hr')).client;
    const first = await client.call('GET', '/employees');
    // The 300 created here and the demo employee.
    expect(first.body.total).toBe(301);
    expect(first.body.employees).toHaveLength(50);
    expect(first.body.employees[0].fullname).toBe('Employee 000');
    // Skipping 250 of 301 leaves 51, fewer than the limit: Employee 250 to Employee 299, then Juan
    // Dela Cruz, whose name sorts after them.
    const largest = await client.call('GET', '/employees?limit=250&offset=250');
    expect(largest.body.employees.map((e: { fullname: string }) => e.fullname)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => `Employee ${250 + i}`),
      'Juan Dela Cruz',
    ]);
  });
});

// Searching for people by name whatever the case and accents typed, on every screen that looks
// people up: the Employees list, the pickers (the same list, active only, a few), the gate's
// look-up and Today (whose rows carry the key the screen filters by).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchKey } from '../src/console/contract/search-key.js';
import { STORE, startServer, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';

let srv: TestServer;
let hr: ConsoleClient;
let guard: ConsoleClient;
/**
 * Ł has no Unicode decomposition, so dropping combining marks alone would not turn it into l; ễ
 * carries two marks; 王小明 has neither case nor accents. Ana Cruz is the plain name that the last
 * test changes.
 */
const NAMES = ['Łukasz Żółć-Wąsik', 'Nguyễn Thị Ánh', 'José Peña', '王小明', 'Ana Cruz'];

// One server and one set of employees serve every test here, so what a test adds or renames stays
// for the ones after it. The department is set up before the employees that name it, and each
// creation must succeed, or the searches would fail for the wrong reason.
beforeAll(async () => {
  srv = await startServer();
  hr = (await staffClient(srv, 'hr')).client;
  guard = (await staffClient(srv, 'guard')).client;
  await srv.store.departments.named('Library');
  for (const [i, fullname] of NAMES.entries()) {
    const r = await hr.call('POST', '/employees', {
      email: `person${i}@rudodudodi.edu.ph`,
      fullname,
      dept: 'Library',
      bdate: '1990-01-01',
    });
    expect(r.status).toBe(200);
  }
});
afterAll(() => srv.close());

type Screen = (q: string) => Promise<string[]>;
/**
 * Each entry turns typed text into the names its screen would show, in the order the server gave
 * them. The functions read hr and guard only when a test calls them, since both are still unset
 * while the tests are being collected.
 */
const SCREENS: Record<string, Screen> = {
  Employees: async (q) => {
    const r = await hr.call('GET', `/employees?q=${encodeURIComponent(q)}`);
    return r.body.employees.map((e: { fullname: string }) => e.fullname);
  },
  picker: async (q) => {
    const r = await hr.call('GET', `/employees?q=${encodeURIComponent(q)}&active=true&limit=8`);
    return r.body.employees.map((e: { fullname: string }) => e.fullname);
  },
  gate: async (q) => {
    const r = await guard.call('GET', `/gate/employees?q=${encodeURIComponent(q)}`);
    return r.body.employees.map((e: { name: string }) => e.name);
  },
  // No search text goes to the server here: every row comes back and is filtered by its nameKey.
  // The typed text must pass through searchKey first, as a raw "ŁUK" would not be found within a
  // key.
  Today: async (q) => {
    const r = await hr.call('GET', '/today');
    return r.body.rows
      .filter((row: { nameKey: string }) => row.nameKey.includes(searchKey(q)))
      .map((row: { name: string }) => row.name);
  },
};

/**
 * Each text must find exactly the one name beside it, so a text that fits two of the names cannot
 * be used. Some match in the middle: "WASIK" is the part after the hyphen, "thi" the second word.
 */
const SEARCHES: [string, string][] = [
  ['lukasz', 'Łukasz Żółć-Wąsik'],
  ['ŁUK', 'Łukasz Żółć-Wąsik'],
  ['Łukasz', 'Łukasz Żółć-Wąsik'],
  ['Żółć', 'Łukasz Żółć-Wąsik'],
  ['zolc', 'Łukasz Żółć-Wąsik'],
  ['WASIK', 'Łukasz Żółć-Wąsik'],
  ['nguyen', 'Nguyễn Thị Ánh'],
  ['Nguyen', 'Nguyễn Thị Ánh'],
  ['thi', 'Nguyễn Thị Ánh'],
  ['Ánh', 'Nguyễn Thị Ánh'],
  ['jose', 'José Peña'],
  ['Jose', 'José Peña'],
  ['pena', 'José Peña'],
  ['小明', '王小明'],
];

describe.each(Object.keys(SCREENS))(`%s on ${STORE}`, (screen) => {
  it.each(SEARCHES)('"%s" finds %s', async (q, name) => {
    expect(await SCREENS[screen]!(q)).toEqual([name]);
  });

  it('finds nobody for a name no one has', async () => {
    expect(await SCREENS[screen]!('zzz')).toEqual([]);
  });
});

describe('the Employees list', () => {
  it('and Today list names by their letters, whatever the alphabet: Łukasz among the L’s', async () => {
    const byLetters = ['Ana Cruz', 'José Peña', 'Łukasz Żółć-Wąsik', 'Nguyễn Thị Ánh', '王小明'];
    // Drops anyone the server lists beyond the five names, so that other people cannot disturb the
    // comparison of order.
    const ours = (names: string[]) => names.filter((n) => NAMES.includes(n));
    const listed = async (query: string) =>
      ours((await hr.call('GET', `/employees?${query}`)).body.employees.map((e: { fullname: string }) => e.fullname));
    expect(await listed('sort=fullname')).toEqual(byLetters);
    expect(await listed('sort=fullname&direction=desc')).toEqual([...byLetters].reverse());
    const today = (await hr.call('GET', '/today')).body.rows.map((row: { name: string }) => row.name);
    expect(ours(today)).toEqual(byLetters);
  });

  // The employee is created with "educacion fisica" and comes back with the department's own
  // spelling. "EDUCACION" is no part of the name Coach Cruz, so the search can only have matched
  // the department.
  it("finds a department's employees by its name, whatever its case and accents", async () => {
    await srv.store.departments.named('Educación Física');
    const r = await hr.call('POST', '/employees', {
      email: 'coach@rudodudodi.edu.ph',
      fullname: 'Coach Cruz',
      dept: 'educacion fisica',
      bdate: '1990-01-01',
    });
    expect(r.body.employee.dept).toBe('Educación Física');
    expect(await SCREENS['Employees']!('EDUCACION')).toEqual(['Coach Cruz']);
  });
});

describe('the search key follows the name', () => {
  // Has to come after the test of the order, which still expects Ana Cruz. Checked both ways: the
  // new name is found, and the old one no longer is. The full "ana cruz" is searched because
  // "cruz" alone would also fit Coach Cruz.
  it('when HR corrects it', async () => {
    const [id] = (await hr.call('GET', '/employees?q=ana%20cruz')).body.employees.map((e: { id: number }) => e.id);
    const r = await hr.call('PUT', `/employees/${id}`, {
      fullname: 'Ana Dvořák',
      dept: 'Library',
      bdate: '1990-01-01',
    });
    expect(r.status).toBe(200);
    expect(await SCREENS['Employees']!('dvorak')).toEqual(['Ana Dvořák']);
    expect(await SCREENS['gate']!('ana cruz')).toEqual([]);
  });
});

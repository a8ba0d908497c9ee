import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { staffClient, type ConsoleClient } from './console-client.js';
import { Clock } from '../src/clock.js';
import { SEEDED_DEPARTMENTS, seedDays, type Seeded } from '../load/days-seed.js';

// 09:00 on 30 June 2021 in Manila, eight hours ahead of UTC: the college's days begin at 16:00 UTC
// the day before, so a morning's declarations and time-ins lie on the UTC day before theirs.
const ZONE = 'Asia/Manila';
const clock = Date.parse('2021-06-30T01:00:00Z');
let srv: TestServer;
let desk: ConsoleClient;
let seeded: Seeded;

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: ZONE } });
  seeded = await seedDays(srv.store, new Clock(ZONE, () => clock), { employees: 30, days: 90 });
  desk = (await staffClient(srv, 'clinic')).client;
});
afterAll(() => srv.close());

const onBoard = (date: string) =>
  seeded.employees.filter((e) => date >= e.firstDay && (e.lastDay === null || date <= e.lastDay));

describe("a past day's board", () => {
  it.each([0, 44, 45, 89])('day %i shows what its records say', async (i) => {
    const date = seeded.days[i]!;
    const r = await desk.call('GET', `/today?date=${date}`);
    expect(r.status).toBe(200);
    expect([r.body.date, r.body.today]).toEqual([date, '2021-06-30']);
    const rows = r.body.rows as {
      id: number;
      status: string;
      timeIn?: string;
      causes?: string[];
      timedInWithoutDeclaration: boolean;
      timedInWhileOnHold: boolean;
    }[];
    const expected = onBoard(date).map((e) => {
      const day = seeded.records.find((d) => d.employeeId === e.id && d.date === date)!;
      return {
        id: e.id,
        status: day.declared === null ? 'none' : day.held ? 'hold' : 'ok',
        timeIn: day.timeIn ?? undefined,
        causes:
          day.cause === 'fever' ? ['temperature 38.2 °C'] : day.cause === 'sore throat' ? ['Sore Throat'] : undefined,
        timedInWithoutDeclaration: day.timeIn !== null && day.declared === null,
        timedInWhileOnHold: day.timeIn !== null && day.held,
      };
    });
    const seen = rows
      .filter((row) => seeded.employees.some((e) => e.id === row.id))
      .map((row) => ({
        id: row.id,
        status: row.status,
        timeIn: row.timeIn,
        causes: row.causes,
        timedInWithoutDeclaration: row.timedInWithoutDeclaration,
        timedInWhileOnHold: row.timedInWhileOnHold,
      }));
    expect(seen.sort((a, b) => a.id - b.id)).toEqual(expected.sort((a, b) => a.id - b.id));
  });

  it('has none for a day to come', async () => {
    expect((await desk.call('GET', '/today?date=2021-07-01')).status).toBe(400);
  });
});

describe('the trends', () => {
  it("count each day's declarations, holds and time-ins as the records do", async () => {
    const r = await desk.call('GET', '/trends?days=90');
    expect(r.status).toBe(200);
    const [first, ...rest] = r.body.days as { date: string }[];
    // The period ends today, which the seed left empty.
    expect([first!.date, rest[rest.length - 1]!.date]).toEqual([seeded.days[1], '2021-06-30']);
    for (const figures of r.body.days as Record<string, unknown>[]) {
      const date = figures['date'] as string;
      const board = onBoard(date);
      const day = seeded.records.filter((d) => d.date === date);
      const timedIn = day.filter((d) => d.timeIn !== null);
      expect(figures).toEqual({
        date,
        employees:
          // Today the seed recorded nothing; the demo employee, made at the machine's own time, joined after.
          date === '2021-06-30' ? seeded.employees.length - 1 : board.length,
        ok: day.filter((d) => d.declared !== null && !d.held).length,
        hold: day.filter((d) => d.held).length,
        timedIn: timedIn.length,
        timedInUndeclared: timedIn.filter((d) => d.declared === null).length,
        declaredBeforeTimeIn: timedIn.filter((d) => d.declared !== null && d.declared <= d.timeIn!).length,
      });
    }
    const inPeriod = seeded.records.filter((d) => d.date >= seeded.days[1]!);
    expect(r.body.causes).toEqual(
      [
        { cause: 'Sore Throat', count: inPeriod.filter((d) => d.cause === 'sore throat').length },
        { cause: 'Temperature above 37.5 °C', count: inPeriod.filter((d) => d.cause === 'fever').length },
      ].sort((a, b) => b.count - a.count || a.cause.localeCompare(b.cause)),
    );
    for (const dept of SEEDED_DEPARTMENTS) {
      const mine = inPeriod.filter((d) => seeded.employees.find((e) => e.id === d.employeeId)!.dept === dept);
      const today = seeded.employees.filter((e) => e.dept === dept && e.lastDay === null).length;
      expect(r.body.departments).toContainEqual({
        dept,
        employeeDays: mine.length + today,
        declared: mine.filter((d) => d.declared !== null).length,
      });
    }
  });

  it('for one department count its employees only', async () => {
    const dept = SEEDED_DEPARTMENTS[1]!;
    const r = await desk.call('GET', `/trends?days=7&dept=${encodeURIComponent(dept)}`);
    expect(r.body.days).toHaveLength(7);
    for (const figures of r.body.days as { date: string; hold: number; timedIn: number }[]) {
      const day = seeded.records.filter(
        (d) => d.date === figures.date && seeded.employees.find((e) => e.id === d.employeeId)!.dept === dept,
      );
      expect([figures.hold, figures.timedIn]).toEqual([
        day.filter((d) => d.held).length,
        day.filter((d) => d.timeIn !== null).length,
      ]);
    }
    expect(r.body.departments).toEqual([]);
  });

  it.each(['days=8', 'days=90&dept=Nowhere'])('refuses %s', async (q) => {
    expect((await desk.call('GET', `/trends?${q}`)).status).toBe(400);
  });
});

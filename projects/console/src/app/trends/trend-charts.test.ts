/*
 * Checks the panels built from one trends answer through their table rows, ids and one chart axis,
 * without drawing anything. The two builders supply a complete answer, so each test names only the
 * figures it is about, and the number formatter is plain String, which keeps locale out of the
 * expected cells.
 */
import type { Trends } from '@contract';
import { trendPanels } from './trend-charts';

/**
 * The defaults leave 10 - 6 - 1 = 3 employees not declared, and 5 of 8 time-ins declared before,
 * which is 62.5 %.
 */
const day = (date: string, o: Partial<Trends['days'][number]> = {}) => ({
  date,
  employees: 10,
  ok: 6,
  hold: 1,
  timedIn: 8,
  timedInUndeclared: 2,
  declaredBeforeTimeIn: 5,
  ...o,
});

const trends = (o: Partial<Trends> = {}): Trends => ({
  from: '2021-03-01',
  to: '2021-03-02',
  dept: null,
  days: [day('2021-03-01'), day('2021-03-02', { timedIn: 0, timedInUndeclared: 0, declaredBeforeTimeIn: 0 })],
  causes: [],
  departments: [],
  ...o,
});

const n = (v: number) => String(v);

describe('the trends panels', () => {
  it('give each day its figures, not declared being those of the board with no declaration', () => {
    const [before, status] = trendPanels(trends(), n);
    expect(before!.table.rows).toEqual([
      { head: '2021-03-01', cells: ['8', '5', '62.5 %'] },
      // Nobody timed in: no share to give, rather than a division by nothing.
      { head: '2021-03-02', cells: ['0', '0', '–'] },
    ]);
    // The last cell, 3, is in no field of the answer: it is worked out from the other three.
    expect(status!.table.rows[0]).toEqual({ head: '2021-03-01', cells: ['10', '6', '1', '3'] });
  });

  it('draw no chart of causes when nobody was held, and say so in the table', () => {
    const causes = trendPanels(trends(), n).find((p) => p.id === 'causes')!;
    expect(causes.chart).toBeNull();
    expect(causes.table.rows).toEqual([]);
    expect(causes.table.empty).toBe('Nobody was held in this period.');
  });

  it("show the departments' shares for the whole college only, largest first in the chart", () => {
    expect(trendPanels(trends({ dept: 'Library' }), n).map((p) => p.id)).toEqual([
      'before',
      'status',
      'undeclared',
      'causes',
    ]);
    const depts = trendPanels(
      trends({
        departments: [
          { dept: 'Library', employeeDays: 20, declared: 10 },
          { dept: 'Registrar', employeeDays: 10, declared: 9 },
        ],
      }),
      n,
    ).find((p) => p.id === 'depts')!;
    // The table keeps the answer's order; only the chart is ranked by share.
    expect(depts.table.rows.map((r) => r.cells[2])).toEqual(['50.0 %', '90.0 %']);
    const axis = (depts.chart as { yAxis: { data: string[] } }).yAxis.data;
    // ECharts draws a category axis from the bottom up: the largest share comes last.
    expect(axis).toEqual(['Library', 'Registrar']);
  });
});

// The trends' charts as ECharts options, made from the answer's figures alone. Each series has a
// pattern of its own beside its colour (ECharts' aria decals), and its name in the legend.
import type { EChartsCoreOption } from 'echarts/core';
import type { DayFigures, Trends } from '@contract';

/**
 * Gives a percentage to one decimal: 5 of 8 is 0.625, times 1000 is 625, over 10 is 62.5. A whole
 * of zero gives null instead of NaN or Infinity, and each caller decides what that means: a gap in
 * the line, a dash in a table, or a bar of length 0.
 */
export const share = (part: number, whole: number): number | null =>
  whole === 0 ? null : Math.round((part / whole) * 1000) / 10;

/** Not declared: the employees of the day's board with no declaration. */
export const undeclared = (d: DayFigures): number => Math.max(0, d.employees - d.ok - d.hold);

/**
 * Must be spread first in each option, since keys written after it replace its own. The
 * replacement is shallow: an option that sets grid or tooltip gets none of the values given here
 * for that key.
 */
const base = (label: string): EChartsCoreOption => ({
  aria: { enabled: true, label: { description: label }, decal: { show: true } },
  animation: false,
  tooltip: { trigger: 'axis' },
  grid: { left: 48, right: 16, top: 40, bottom: 32 },
});

/**
 * Cuts the year off for short axis labels, '2021-03-01' becoming '03-01', so dates must come as
 * year-month-day. The tables keep the full date.
 */
const dayAxis = (days: DayFigures[]) => ({ type: 'category', data: days.map((d) => d.date.slice(5)) });

/**
 * A day without time-ins has a null share, and connectNulls false leaves a gap there; a 0 would
 * read as a day on which nobody declared in time. The axis is fixed at 0 to 100 so that the line's
 * height means the same whatever the period.
 */
export function declaredBeforeOption(t: Trends): EChartsCoreOption {
  return {
    ...base('Share of the time-ins declared before them, per day'),
    xAxis: dayAxis(t.days),
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value} %' } },
    series: [
      {
        name: 'Declared before time-in',
        type: 'line',
        symbol: 'circle',
        connectNulls: false,
        data: t.days.map((d) => share(d.declaredBeforeTimeIn, d.timedIn)),
      },
    ],
  };
}

export function statusOption(t: Trends): EChartsCoreOption {
  // Series that share the stack name 'day' are piled into one bar for each date. With 6 OK, 1 on
  // hold and 3 not declared the bar reaches 10, the day's employees.
  const stack = (name: string, color: string, data: number[]) => ({ name, type: 'bar', stack: 'day', color, data });
  return {
    ...base('Employees declared OK, on hold and not declared, per day'),
    legend: { top: 0 },
    xAxis: dayAxis(t.days),
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      stack(
        'OK',
        '#2e7d32',
        t.days.map((d) => d.ok),
      ),
      stack(
        'On hold',
        '#c62828',
        t.days.map((d) => d.hold),
      ),
      stack('Not declared', '#9e9e9e', t.days.map(undeclared)),
    ],
  };
}

/**
 * These are counts, not shares, so minInterval 1 keeps the axis from showing fractions of a person
 * when the numbers are small.
 */
export function undeclaredTimeInOption(t: Trends): EChartsCoreOption {
  return {
    ...base('Employees who timed in without a declaration, per day'),
    xAxis: dayAxis(t.days),
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: 'Timed in undeclared', type: 'bar', color: '#ef6c00', data: t.days.map((d) => d.timedInUndeclared) },
    ],
  };
}

/** A horizontal bar for each named count, the largest on top. */
export function rankedOption(label: string, name: string, rows: { label: string; value: number }[]): EChartsCoreOption {
  // ECharts draws a category axis from the bottom up, so the rows are reversed to put the first on
  // top. Nothing is sorted here: callers pass the rows in ranked order. The copy matters because
  // reverse works in place and would reorder the caller's array.
  const shown = [...rows].reverse();
  return {
    ...base(label),
    tooltip: { trigger: 'item' },
    grid: { left: 8, right: 48, top: 8, bottom: 24, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: shown.map((r) => r.label) },
    series: [
      {
        name,
        type: 'bar',
        color: '#1565c0',
        label: { show: true, position: 'right' },
        data: shown.map((r) => r.value),
      },
    ],
  };
}

/** One chart of the screen with its figures as a table beside it, for screen readers and print. */
export interface TrendPanel {
  /**
   * Names the panel independently of its position, which shifts nothing when the departments'
   * panel is left out; the tests find panels by it.
   */
  id: string;
  title: string;
  /** None when there is nothing to draw. */
  chart: EChartsCoreOption | null;
  /** What the chart shows, said to screen readers. */
  chartLabel: string;
  /**
   * Set for the departments' panel alone, whose chart grows by a bar with each department.
   */
  tall?: boolean;
  /**
   * The first header stands over each row's head and the others over its cells, so headers has one
   * entry more than cells.
   */
  table: { caption: string; headers: string[]; rows: { head: string; cells: string[] }[]; empty: string };
}

/**
 * toFixed keeps the decimal that a number drops, so 50 is shown as '50.0 %'. A dash marks a share
 * that does not exist, as distinct from '0.0 %'.
 */
const percent = (part: number, whole: number) => {
  const p = share(part, whole);
  return p === null ? '–' : `${p.toFixed(1)} %`;
};

/** The screen's panels, in order; the departments' only for the whole college. */
export function trendPanels(t: Trends, n: (value: number) => string): TrendPanel[] {
  // One row for each day in the answer's order, the same order as the chart's axis, so table and
  // chart can be read side by side.
  const perDay = (cells: (d: DayFigures) => string[]) => t.days.map((d) => ({ head: d.date, cells: cells(d) }));
  const panels: TrendPanel[] = [
    {
      id: 'before',
      title: 'Declared before time-in',
      chart: declaredBeforeOption(t),
      chartLabel: 'Line chart: share of the time-ins declared before them, per day',
      table: {
        caption: 'Declared before time-in, per day',
        headers: ['Day', 'Timed in', 'Declared before', 'Share'],
        rows: perDay((d) => [n(d.timedIn), n(d.declaredBeforeTimeIn), percent(d.declaredBeforeTimeIn, d.timedIn)]),
        empty: '',
      },
    },
    {
      id: 'status',
      title: 'OK, on hold and not declared',
      chart: statusOption(t),
      chartLabel: 'Stacked bar chart: employees declared OK, on hold and not declared, per day',
      table: {
        caption: 'OK, on hold and not declared, per day',
        headers: ['Day', 'Employees', 'OK', 'On hold', 'Not declared'],
        rows: perDay((d) => [n(d.employees), n(d.ok), n(d.hold), n(undeclared(d))]),
        empty: '',
      },
    },
    {
      id: 'undeclared',
      title: 'Timed in undeclared',
      chart: undeclaredTimeInOption(t),
      chartLabel: 'Bar chart: employees who timed in without a declaration, per day',
      table: {
        caption: 'Timed in undeclared, per day',
        headers: ['Day', 'Timed in', 'Of them undeclared'],
        rows: perDay((d) => [n(d.timedIn), n(d.timedInUndeclared)]),
        empty: '',
      },
    },
    {
      id: 'causes',
      title: 'Why employees were held',
      chart:
        t.causes.length === 0
          ? null
          : rankedOption(
              'Why employees were held, over the period',
              'Held days',
              t.causes.map((c) => ({ label: c.cause, value: c.count })),
            ),
      chartLabel: 'Bar chart: the causes of holds over the period',
      table: {
        caption: 'Causes of holds over the period',
        headers: ['Cause', 'Held days'],
        rows: t.causes.map((c) => ({ head: c.cause, cells: [n(c.count)] })),
        empty: 'Nobody was held in this period.',
      },
    },
  ];
  // The list itself decides, not t.dept: an answer with no departments gets four panels, whichever
  // department it is for.
  if (t.departments.length > 0) {
    // A department with no employee-days has a null share; it counts as 0 here so that the sort
    // compares numbers, and its bar is last, while its table row shows a dash. Sorting largest
    // first is what rankedOption needs to put the largest on top.
    panels.push({
      id: 'depts',
      title: 'Declared, by department',
      chart: rankedOption(
        'Share of the employee-days declared, by department',
        'Declared %',
        [...t.departments]
          .map((d) => ({ label: d.dept, value: share(d.declared, d.employeeDays) ?? 0 }))
          .sort((a, b) => b.value - a.value),
      ),
      chartLabel: "Bar chart: the share of each department's employee-days that were declared",
      tall: true,
      table: {
        caption: 'Declared share by department over the period',
        headers: ['Department', 'Employee-days', 'Declared', 'Share'],
        rows: t.departments.map((d) => ({
          head: d.dept,
          cells: [n(d.employeeDays), n(d.declared), percent(d.declared, d.employeeDays)],
        })),
        empty: '',
      },
    });
  }
  return panels;
}

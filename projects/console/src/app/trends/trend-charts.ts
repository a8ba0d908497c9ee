// The trends' charts as ECharts options, made from the answer's figures alone. Each series has a
// pattern of its own beside its colour (ECharts' aria decals), and its name in the legend.
import type { EChartsCoreOption } from 'echarts/core';
import type { DayFigures, Trends } from '@contract';

export const share = (part: number, whole: number): number | null =>
  whole === 0 ? null : Math.round((part / whole) * 1000) / 10;

/** Not declared: the employees of the day's board with no declaration. */
export const undeclared = (d: DayFigures): number => Math.max(0, d.employees - d.ok - d.hold);

const base = (label: string): EChartsCoreOption => ({
  aria: { enabled: true, label: { description: label }, decal: { show: true } },
  animation: false,
  tooltip: { trigger: 'axis' },
  grid: { left: 48, right: 16, top: 40, bottom: 32 },
});

const dayAxis = (days: DayFigures[]) => ({ type: 'category', data: days.map((d) => d.date.slice(5)) });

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

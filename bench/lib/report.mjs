// The table: each figure beside its budget and its ratio to the two baselines.

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return undefined;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export const fmt = {
  ms: (v) => `${Math.round(v)} ms`,
  kB: (v) => `${(v / 1000).toFixed(1)} kB`,
  MB: (v) => `${(v / 1e6).toFixed(2)} MB`,
  n: (v) => `${Math.round(v)}`,
  rate: (v) => `${Math.round(v)}/s`,
  msFine: (v) => `${v.toFixed(2)} ms`,
  x: (v) => `${v.toFixed(2)}×`,
};

const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : undefined);

/**
 * A row: { figure, condition, value, unit, floor, blank, budget: { text, pass } | undefined, na, lowerBound }.
 * `value` undefined with `na` set prints "n/a (why)".
 */
export function row(figure, condition, unit, value, { floor, blank, budget, na, lowerBound } = {}) {
  return { figure, condition, unit, value, floor, blank, budget, na, lowerBound };
}

/** The value as printed: a lower bound (a flow cut off) shows as "> value". */
export function text(r) {
  if (r.value === undefined) return `n/a (${r.na ?? 'not measured'})`;
  return (r.lowerBound ? '> ' : '') + fmt[r.unit](r.value);
}

/** `subject` heads the column of values: what the figures are of. */
export function renderTable(rows, { subject = 'app' } = {}) {
  const cells = rows.map((r) => {
    const value = text(r);
    const xf = ratio(r.value, r.floor);
    const xb = ratio(r.value, r.blank);
    let result = '';
    if (r.value !== undefined && r.budget) result = r.budget.pass ? 'pass' : 'FAIL';
    else if (r.value === undefined && r.budget) result = 'n/a';
    return [
      r.figure,
      r.condition ?? '',
      value,
      r.budget?.text ?? '',
      xf === undefined ? '' : fmt.x(xf),
      xb === undefined ? '' : fmt.x(xb),
      result,
    ];
  });
  const head = ['figure', 'condition', subject, 'budget', '× floor', '× blank', 'result'];
  const all = [head, ...cells];
  const widths = head.map((_, i) => Math.max(...all.map((c) => String(c[i]).length)));
  const line = (c) =>
    c
      .map((v, i) => String(v).padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

export function ratioOf(a, b) {
  return ratio(a, b);
}

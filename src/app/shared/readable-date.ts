/**
 * The value itself when the date pipe can read it, else null (which the pipe shows as nothing).
 * The pipe throws on unreadable text, and stored or received dates are not ours to trust.
 */
export function readableDate(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return Number.isNaN(Date.parse(value)) ? null : value;
}

const DAY_MS = 86_400_000;

/** The count card's title: the days left while some remain, "Not Applicable" otherwise (0, ended, unknown). */
export function quarantineTitle(count: number): string {
  return count > 0 ? String(count) : 'Not Applicable';
}

/**
 * A date text whose day count, as `UserService.setQuarantineDays` works it out at `now`,
 * is `count`; '' (no date) for a count that is no number. Lets a dialog put back the count
 * it found, since the user state only takes end dates.
 */
export function endDateForCount(count: number, now: number = Date.now()): string {
  if (!Number.isFinite(count)) return '';
  const days = Math.trunc(count);
  const target = now + days * DAY_MS;
  // Counts are truncated toward zero, so the matching midnight lies after the target for 0 and up
  // and at or before it below 0.
  const midnight = days >= 0 ? Math.ceil(target / DAY_MS) * DAY_MS : Math.floor(target / DAY_MS) * DAY_MS;
  const d = new Date(midnight);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

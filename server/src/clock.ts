// The server's clock, the clock of record: the moment now, and the college's calendar day,
// time of day and month at a moment, on the wall clocks of the college's time zone.

/** The server's own time zone, the default of the college's. */
export const SERVER_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The zone's canonical IANA name; throws a RangeError for a name that is not a time zone. */
export function canonicalTimeZone(name: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
}

export class Clock {
  // One formatter for all: building an Intl formatter costs far more than using it.
  private readonly wall: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    readonly now: () => number = Date.now,
  ) {
    this.wall = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  private at(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
    const out = { year: '', month: '', day: '', hour: '', minute: '', second: '' };
    for (const { type, value } of this.wall.formatToParts(ms)) if (type in out) out[type as keyof typeof out] = value;
    return out;
  }

  /** The college's calendar day as a date text, 2020-10-05. */
  collegeToday(ms = this.now()): string {
    const { year, month, day } = this.at(ms);
    return `${year}-${month}-${day}`;
  }

  /** The college's time of day as a time text, 07:05. */
  timeOfDay(ms = this.now()): string {
    const { hour, minute } = this.at(ms);
    return `${hour}:${minute}`;
  }

  /** The first moment of the day after `date` in the college's zone: the end of that day. */
  dayEnd(date: string): number {
    const next = new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const midnight = Date.parse(`${next}T00:00:00Z`);
    let ms = midnight;
    // The zone's offset at that moment, taken twice in case the first guess fell across a change.
    for (let i = 0; i < 2; i++) {
      const { year, month, day, hour, minute, second } = this.at(ms);
      ms -= Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}Z`) - midnight;
    }
    return ms;
  }

  /** The college's month, 2020-10. */
  month(ms = this.now()): string {
    const { year, month } = this.at(ms);
    return `${year}-${month}`;
  }

  /**
   * How many minutes a moment that a phone claims, a date text and a time text on the
   * college's wall clock, lies after the moment `ms` (before it: negative).
   */
  minutesClaimedAhead(date: string, time: string, ms = this.now()): number {
    const { year, month, day, hour, minute, second } = this.at(ms);
    const wallNow = onTheWall(`${year}-${month}-${day}`, `${hour}:${minute}`) + Number(second) * 1000;
    return (onTheWall(date, time) - wallNow) / 60_000;
  }
}

/** A wall-clock reading as milliseconds, for differences between two readings of one zone. */
function onTheWall(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00Z`);
}

// The college's official hours: a morning and an afternoon session, as the civil-service
// time record has A.M. and P.M. columns. Written as "08:00-12:00,13:00-17:00".

/** Minutes since midnight. */
export interface Session {
  from: number;
  to: number;
}

export interface OfficialHours {
  morning: Session;
  afternoon: Session;
}

export const DEFAULT_OFFICIAL_HOURS = '08:00-12:00,13:00-17:00';

const HOURS = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/;

/** "07:05" → 425. */
export function minutesOf(timeText: string): number {
  return Number(timeText.slice(0, 2)) * 60 + Number(timeText.slice(3, 5));
}

/** 425 → "07:05". */
export function timeTextOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Throws an Error that says what is wrong with the text. */
export function parseOfficialHours(text: string): OfficialHours {
  const parts = text.split(',').map((p) => p.trim());
  const sessions = parts.map((p) => {
    const m = HOURS.exec(p);
    if (!m) throw new Error(`"${p}" is not a session such as 08:00-12:00`);
    return { from: minutesOf(`${m[1]}:${m[2]}`), to: minutesOf(`${m[3]}:${m[4]}`) };
  });
  if (sessions.length !== 2)
    throw new Error('give two sessions, morning and afternoon, such as 08:00-12:00,13:00-17:00');
  const [morning, afternoon] = sessions as [Session, Session];
  if (!(morning.from < morning.to && morning.to <= afternoon.from && afternoon.from < afternoon.to)) {
    throw new Error('the sessions must be in order, each ending after it begins and the afternoon after the morning');
  }
  return { morning, afternoon };
}

/** "08:00-12:00, 13:00-17:00", as the form shows them. */
export function officialHoursText({ morning, afternoon }: OfficialHours): string {
  const session = (s: Session) => `${timeTextOf(s.from)}-${timeTextOf(s.to)}`;
  return `${session(morning)}, ${session(afternoon)}`;
}

const overlap = (s: Session, from: number, to: number): number =>
  Math.max(0, Math.min(s.to, to) - Math.max(s.from, from));

/**
 * Minutes of the official hours not covered by the time between arrival and departure:
 * lateness and early leaving, without the noon break. With no departure on record the
 * afternoon is not on record either, so the day counts as left at the end of the morning.
 */
export function undertimeMinutes(hours: OfficialHours, timeIn: string, timeOut: string): number {
  const { morning, afternoon } = hours;
  const arrival = minutesOf(timeIn);
  const departure = timeOut === '' ? morning.to : minutesOf(timeOut);
  const scheduled = morning.to - morning.from + afternoon.to - afternoon.from;
  return scheduled - overlap(morning, arrival, departure) - overlap(afternoon, arrival, departure);
}

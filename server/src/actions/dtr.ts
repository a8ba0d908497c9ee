/*
 * Records an employee's time-in and time-out and reads their months back. Both recording actions
 * take the caller's own form through recordedNow, which turns the phone's claim into a date and
 * time of the server's clock, then store the result, report the change to ctx.today and answer
 * with the whole month afresh. The reading actions first check that the path names the caller.
 * Records leave through monthList, which looks them up by the signed-in employee's ID and not by
 * one from the request.
 */
import type { Action, SignedInContext } from './action.js';
import { Refusal } from '../protocol.js';
import { requireSelf } from '../auth.js';
import { bad, dateText, ownRecord, timeText, type Fields } from '../fields.js';
import { monthPeriod, periodMonth, spokenDate } from '../dates.js';
import type { Claim, TimeRecord } from '../repositories/time-records.js';

const wire = (id: number) => (r: TimeRecord) => ({
  empcode_fld: id,
  date_fld: r.date,
  timein_fld: r.timeIn,
  timeout_fld: r.timeOut,
});

async function monthList(ctx: SignedInContext, month: string): Promise<unknown[]> {
  const id = ctx.caller.employee.id;
  return (await ctx.store.timeRecords.month(id, month)).map(wire(id));
}

/** A phone's clock this far off is not worth HR's attention. */
const ALLOWED_DRIFT_MINUTES = 5;

/**
 * The server's clock is the one of record: a time record is for the college's today at the
 * server's time of day. The phone's claimed date must be today too (or lie within the
 * allowed drift of now, around midnight); its claimed time is kept beside, flagged when off.
 */
function recordedNow(ctx: SignedInContext, f: Fields, field: string, label: string) {
  const claimedDate = dateText(f, 'date_fld', 'date of the time record');
  const claimed = timeText(f, field, label);
  const { clock } = ctx;
  // Read once, so that date, drift and time all come from the same instant even when midnight
  // passes during the call.
  const now = clock.now();
  const date = clock.collegeToday(now);
  const drift = Math.abs(clock.minutesClaimedAhead(claimedDate, claimed, now));
  // Near midnight a claim for the other day is let through: at 00:02, a phone saying 23:59 of the
  // day before is 3 minutes off, and the record goes to the new day. A claim for today passes
  // however far off it is, and is only flagged.
  if (claimedDate !== date && drift > ALLOWED_DRIFT_MINUTES) throw bad('Time can only be recorded for today.');
  const claim: Claim = { claimed, flagged: drift > ALLOWED_DRIFT_MINUTES };
  return { date, time: clock.timeOfDay(now), claim };
}

export const gettimerecord: Action = {
  form: 'sealed',
  segments: 2,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const records = await monthList(ctx, ctx.clock.month());
    return {
      payload: records,
      message: records.length ? 'Your time records of this month.' : 'No time records this month yet.',
    };
  },
};

export const timein: Action = {
  form: 'sealed',
  segments: 1,
  async run(ctx) {
    const f = ownRecord(ctx.body(), ctx.caller, 'time record');
    const { date, time, claim } = recordedNow(ctx, f, 'timein_fld', 'time-in');
    if (f['timeout_fld'] !== undefined && f['timeout_fld'] !== '')
      throw bad('A new time record cannot have a time-out yet.');
    if (!(await ctx.store.timeRecords.timeIn(ctx.caller.employee.id, date, time, claim))) {
      throw new Refusal(409, `You have already timed in on ${spokenDate(date)}.`);
    }
    ctx.today.changed(ctx.caller.employee.id);
    // The month comes from the recorded date ('2021-03-31' gives '2021-03'), not from a second
    // look at the clock, so the answer covers the new record even if the month has just turned.
    return { payload: await monthList(ctx, date.slice(0, 7)), message: `Timed in at ${time}.` };
  },
};

export const timeout: Action = {
  form: 'sealed',
  segments: 1,
  async run(ctx) {
    const f = ownRecord(ctx.body(), ctx.caller, 'time record');
    const { date, time, claim } = recordedNow(ctx, f, 'timeout_fld', 'time-out');
    const result = await ctx.store.timeRecords.timeOut(ctx.caller.employee.id, date, time, claim);
    if (result === 'no-time-in') throw new Refusal(404, `There is no time-in on ${spokenDate(date)} to time out from.`);
    if (result === 'already') throw new Refusal(409, `You have already timed out on ${spokenDate(date)}.`);
    if (result === 'before-time-in') throw new Refusal(409, `A time-out cannot come before its time-in.`);
    ctx.today.changed(ctx.caller.employee.id);
    return { payload: await monthList(ctx, date.slice(0, 7)), message: `Timed out at ${time}.` };
  },
};

export const getavailable: Action = {
  form: 'sealed',
  segments: 2,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const months = new Set(await ctx.store.timeRecords.months(ctx.caller.employee.id));
    // The current month is offered even before its first record, so the list is not empty; the set
    // drops it when it is there already.
    months.add(ctx.clock.month());
    // Months are YYYY-MM text, so sorting them as text sorts them by time; reversed, the newest
    // comes first.
    const periods = [...months]
      .sort()
      .reverse()
      .map((m) => ({ month_only: monthPeriod(m) }));
    return { payload: periods, message: 'Months with time records.' };
  },
};

export const getindividualdtr: Action = {
  form: 'sealed',
  segments: 3,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const month = periodMonth(ctx.segments[2]!);
    if (!month) throw bad('Please choose a month from the list.');
    const records = await monthList(ctx, month);
    return {
      payload: records,
      message: records.length ? 'Your time records of that month.' : 'No time records in that month.',
    };
  },
};

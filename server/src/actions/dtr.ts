import type { Action, SignedInContext } from './action.js';
import { Refusal } from '../protocol.js';
import { requireSelf } from '../auth.js';
import { bad, dateText, ownRecord, timeText, type Fields } from '../fields.js';
import { earliestToday, latestToday, monthPeriod, periodMonth, spokenDate } from '../dates.js';
import type { TimeRecord } from '../repositories/time-records.js';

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

function today(ctx: SignedInContext, f: Fields): string {
  const date = dateText(f, 'date_fld', 'date of the time record');
  const now = ctx.clock.now();
  if (date < earliestToday(now) || date > latestToday(now)) throw bad('Time can only be recorded for today.');
  return date;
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
    const date = today(ctx, f);
    const time = timeText(f, 'timein_fld', 'time-in');
    if (f['timeout_fld'] !== undefined && f['timeout_fld'] !== '')
      throw bad('A new time record cannot have a time-out yet.');
    if (!(await ctx.store.timeRecords.timeIn(ctx.caller.employee.id, date, time))) {
      throw new Refusal(409, `You have already timed in on ${spokenDate(date)}.`);
    }
    return { payload: await monthList(ctx, date.slice(0, 7)), message: `Timed in at ${time}.` };
  },
};

export const timeout: Action = {
  form: 'sealed',
  segments: 1,
  async run(ctx) {
    const f = ownRecord(ctx.body(), ctx.caller, 'time record');
    const date = dateText(f, 'date_fld', 'date of the time record');
    const time = timeText(f, 'timeout_fld', 'time-out');
    const result = await ctx.store.timeRecords.timeOut(ctx.caller.employee.id, date, time);
    if (result === 'no-time-in') throw new Refusal(404, `There is no time-in on ${spokenDate(date)} to time out from.`);
    if (result === 'already') throw new Refusal(409, `You have already timed out on ${spokenDate(date)}.`);
    return { payload: await monthList(ctx, date.slice(0, 7)), message: `Timed out at ${time}.` };
  },
};

export const getavailable: Action = {
  form: 'sealed',
  segments: 2,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const months = new Set(await ctx.store.timeRecords.months(ctx.caller.employee.id));
    months.add(ctx.clock.month());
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

/*
 * Answers the signed-in employee's requests to read, add and submit health records. `reading` and
 * `adding` build the actions for lists and single records, while `health` takes the daily
 * assessment and the wellness record and picks between them by the submission's `p`. Records are
 * read through `list`, which takes the employee from the caller and turns stored rows into the
 * app's field names. Input is checked before anything is stored, and a failed check throws, which
 * ends the action.
 */
import type { Action, SignedInContext } from './action.js';
import { Refusal, type Form } from '../protocol.js';
import { requireSelf } from '../auth.js';
import { bad, code, dateText, ownRecord, record, text, yesNo, type Fields } from '../fields.js';
import { addDays, latestToday, spokenDate } from '../dates.js';
import { HOLD, type CovidTest, type GateEntry, type GovSupport, type Quarantine } from '../repositories/health.js';
import { YES_NO_QUESTIONS, recordAssessment } from '../domain/health.js';

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Takes the id first, so that the returned function can be handed to `map`. Both date fields carry
 * the entry's day; unlike in the other records, the timestamp is not an ISO instant.
 */
const gateRecord = (id: number) => (g: GateEntry) => ({
  empcode_fld: id,
  timestamp_fld: g.date,
  date_fld: g.date,
  status_fld: g.status,
});

const covidRecord = (id: number) => (c: CovidTest) => ({
  id_fld: c.id,
  empcode_fld: id,
  status_fld: c.status,
  datetested_fld: c.dateTested,
  timestamp_fld: iso(c.createdAt),
});

const govRecord = (id: number) => (g: GovSupport) => ({
  id_fld: g.id,
  empcode_fld: id,
  type_fld: g.type,
  particulars_fld: g.particulars,
  datereceived_fld: g.dateReceived,
  timestamp_fld: iso(g.createdAt),
});

const quarantineRecord = (id: number) => (q: Quarantine) => ({
  id_fld: q.id,
  empcode_fld: id,
  datestart_fld: q.dateStart,
  dateend_fld: q.dateEnd,
  timestamp_fld: iso(q.createdAt),
});

type Kind = 'covid' | 'govsupport' | 'quarantine' | 'gate' | 'wellness';

async function list(ctx: SignedInContext, kind: Kind): Promise<unknown[]> {
  const { health } = ctx.store;
  const id = ctx.caller.employee.id;
  switch (kind) {
    case 'covid':
      return (await health.covidTests(id)).map(covidRecord(id));
    case 'govsupport':
      return (await health.govSupport(id)).map(govRecord(id));
    case 'quarantine':
      return (await health.quarantines(id)).map(quarantineRecord(id));
    case 'gate':
      return (await health.gateEntries(id)).map(gateRecord(id));
    case 'wellness': {
      // An employee has one wellness record or none, so this list holds at most one element.
      const w = await health.wellness(id);
      if (!w) return [];
      const out: Record<string, unknown> = { empcode_fld: id };
      // Answers are stored by position and sent as text: a third answer of 0 becomes `q3_fld:
      // "0"`.
      w.answers.forEach((a, i) => (out[`q${i + 1}_fld`] = String(a)));
      out['timestamp_fld'] = iso(w.updatedAt);
      return [out];
    }
  }
}

const KIND_NAMES: Record<Kind, string> = {
  covid: 'COVID-19 test results',
  govsupport: 'government support records',
  quarantine: 'quarantine records',
  gate: 'gate entry statuses',
  wellness: 'wellness record',
};

/**
 * `Object.hasOwn` keeps inherited names out: with `in`, a path segment such as `toString` would
 * pass as a kind.
 */
const isKind = (text: string): text is Kind => Object.hasOwn(KIND_NAMES, text);

function listed(kind: Kind, records: unknown[]): string {
  return records.length === 0 ? `You have no ${KIND_NAMES[kind]} yet.` : `Your ${KIND_NAMES[kind]}.`;
}

/** The app takes a successful answer of these kinds as "has been tested" and "has received aid". */
const REFUSED_WHEN_NONE: readonly Kind[] = ['covid', 'govsupport'];

/** A sealed list of the caller's records of one kind, which the path names or the action fixes. */
function reading(segments: number, kindOf: (segments: string[]) => string): Action {
  // `segments` counts the action name, and the employee's id comes second. `kindOf` returns plain
  // text, which is checked below because `getdata` takes it from the path.
  return {
    form: 'sealed',
    segments,
    async run(ctx) {
      requireSelf(ctx.segments[1], ctx.caller);
      const kind = kindOf(ctx.segments);
      if (!isKind(kind)) throw new Refusal(404, 'These records are not known to the server.');
      const records = await list(ctx, kind);
      // The other kinds answer an empty list as a success, with the same wording.
      if (records.length === 0 && REFUSED_WHEN_NONE.includes(kind)) throw new Refusal(404, listed(kind, records));
      return { payload: records, message: listed(kind, records) };
    },
  };
}

/**
 * Its path names the action, the employee and the kind, such as `getdata/12/gate`; the `!` relies
 * on the third segment being there.
 */
export const getdata = reading(3, (segments) => segments[2]!);
export const getcovid = reading(2, () => 'covid');
export const getgovt = reading(2, () => 'govsupport');
export const getquarantine = reading(2, () => 'quarantine');

function notInFuture(ctx: SignedInContext, date: string, label: string): void {
  // Dates are compared as text, which follows time order only because they are written year first
  // with padded months and days.
  if (date > latestToday(ctx.clock.now())) throw bad(`The ${label} cannot be in the future.`);
}

async function assessment(ctx: SignedInContext, ans: Fields) {
  const workArrangement = code(ans, 'q1_fld', [1, 2, 3, 4], 'work arrangement');
  // The answers to store are copied field by field, so extra fields in the submission never reach
  // `recordAssessment`.
  const answers: Record<string, unknown> = { q1_fld: workArrangement };
  for (const [name, label] of YES_NO_QUESTIONS) answers[name] = yesNo(ans, name, label);
  const t = ans['q14_fld'];
  // Both ends of the range are allowed, and a number sent as text is refused. NaN would pass both
  // comparisons, so the finite check is needed.
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 35 || t > 42) {
    throw bad('Please enter your temperature in degrees Celsius, from 35 to 42.');
  }
  // 36.5 gives 365 and passes; 36.55 gives 365.5, which is 0.5 away from a whole number, and is
  // refused. The small tolerance allows for rounding in floating-point multiplication.
  if (Math.abs(t * 10 - Math.round(t * 10)) > 1e-6)
    throw bad('Please enter your temperature with at most one decimal.');
  if (ans['q15_fld'] !== true) throw bad('Please give your consent to the data privacy declaration.');
  const date = dateText(ans, 'date_fld', 'date of the assessment');
  // Must equal the college's current day, so an assessment filled in before midnight and sent
  // after it is refused.
  if (date !== ctx.clock.collegeToday()) throw bad("The assessment can only be sent for today's date.");
  answers['q14_fld'] = t;
  answers['q15_fld'] = true;

  const { status, held } = await recordAssessment(ctx, ctx.caller.employee.id, date, answers);
  const day = spokenDate(date);
  // `held` is tested before `status`, so that an employee held since an earlier assessment is told
  // so, even when the new answers alone would not explain the hold.
  const message = held
    ? `Hold Entry: your entry on ${day} is on hold from an earlier assessment of that day. This assessment ` +
      'was recorded, but the hold stands until the college clinic clears it. Please call the clinic.'
    : status === HOLD
      ? `Hold Entry: from your answers you may not enter the campus on ${day}. Please stay at home, ` +
        'watch your health, and call the college health office for advice before you come in.'
      : `OK: you may enter the campus on ${day}. Thank you, and stay safe.`;
  return { payload: { date_fld: date, status_fld: status }, message };
}

async function wellness(ctx: SignedInContext, ans: Fields) {
  // Filled strictly in question order, because `list` later derives each field name from the
  // position. Skipping an entry would shift all later answers.
  const answers: number[] = [];
  for (let n = 1; n <= 22; n++) {
    const v = ans[`q${n}_fld`];
    // Accepts true or 1 and false or 0, stored as 1 and 0. A missing answer or a text such as "1"
    // ends the submission before anything is saved.
    if (v === true || v === 1) answers.push(1);
    else if (v === false || v === 0) answers.push(0);
    else throw bad(`Please answer question ${n} of the wellness record with yes or no.`);
  }
  await ctx.store.health.saveWellness(ctx.caller.employee.id, answers, ctx.clock.now());
  // Read back from the store, so the app gets the record in the same shape as from `getdata`.
  return { payload: await list(ctx, 'wellness'), message: 'Your wellness record was saved.' };
}

export const health: Action = {
  form: 'sealed',
  segments: 1,
  async run(ctx) {
    const f = record(ctx.body(), 'submission');
    const ans = record(f['ans'], 'answers');
    // The path has no employee segment here, so the id inside the answers is checked instead,
    // before the split, which covers both kinds of submission.
    requireSelf(ans['empcode_fld'], ctx.caller);
    if (f['p'] === 'assessment') return assessment(ctx, ans);
    if (f['p'] === 'wellness') return wellness(ctx, ans);
    throw bad('This kind of health record is not known.');
  },
};

/** A record of the caller's own, checked and stored by `save`; answered with the list of its kind. */
function adding(
  form: Form,
  kind: Kind,
  what: string,
  save: (ctx: SignedInContext, f: Fields) => Promise<void>,
): Action {
  return {
    form,
    segments: 1,
    async run(ctx) {
      // `save` must throw to refuse a record; once it returns, the list is read again and so
      // includes the new entry.
      await save(ctx, ownRecord(ctx.body(), ctx.caller, what));
      return { payload: await list(ctx, kind), message: `Your ${what} was added.` };
    },
  };
}

export const addcovid = adding('sealed', 'covid', 'COVID-19 test result', async (ctx, f) => {
  const date = dateText(f, 'datetested_fld', 'date of the test');
  const status = code(f, 'status_fld', [0, 1], 'test result');
  notInFuture(ctx, date, 'date of the test');
  await ctx.store.health.addCovidTest(ctx.caller.employee.id, status, date, ctx.clock.now());
});

/**
 * Answers in the plain form, although `getgovt` sends the same list sealed.
 */
export const addgovt = adding('plain', 'govsupport', 'government support record', async (ctx, f) => {
  const type = code(f, 'type_fld', [0, 1], 'type of support');
  const particulars = text(f, 'particulars_fld', 'item or amount received', 200);
  const date = dateText(f, 'datereceived_fld', 'date received');
  notInFuture(ctx, date, 'date received');
  await ctx.store.health.addGovSupport(ctx.caller.employee.id, type, particulars, date, ctx.clock.now());
});

export const addquarantine = adding('plain', 'quarantine', 'quarantine record', async (ctx, f) => {
  const start = dateText(f, 'datestart_fld', 'start of quarantine');
  const end = dateText(f, 'dateend_fld', 'end of quarantine');
  // Only the start is held to the present: the end may lie ahead, as for a quarantine still
  // running.
  notInFuture(ctx, start, 'start of quarantine');
  // Equal dates pass, so a quarantine of a single day can be recorded.
  if (end < start) throw bad('The end of the quarantine cannot lie before its start.');
  // The end may be up to 366 days after the start: from 2023-01-01, 2024-01-02 is the last day
  // accepted.
  if (end > addDays(start, 366)) throw bad('A quarantine can last at most a year.');
  await ctx.store.health.addQuarantine(ctx.caller.employee.id, start, end, ctx.clock.now());
});

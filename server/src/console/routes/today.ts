// Today: every active employee's declaration, gate status and time record of the college's day,
// live over server-sent events, and the clinic's clearing of a hold.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { holdCauses } from '../../actions/health.js';
import { HOLD } from '../../repositories/health.js';
import type { DayRow } from '../../repositories/today.js';
import type { Services } from '../../services.js';
import { Refusal } from '../../protocol.js';
import { CLINIC, HEALTH_DESK, audit, readSession, staffOf } from '../access.js';
import { answers, array, boolean, date, id, idParams, integer, object, oneOf, text } from '../schema.js';

export const STATUSES = ['ok', 'hold', 'none'] as const;

/** Fields that are left out when empty: most rows of a morning need none of them. */
const OPTIONAL = [
  'declaredAt',
  'temperature',
  'causes',
  'clearedBy',
  'reason',
  'timeIn',
  'timeOut',
  'timeInClaimed',
  'timeOutClaimed',
  'gateCheckedAt',
];

export const todayRow = object(
  {
    id,
    name: text(200),
    dept: text(200),
    status: oneOf(STATUSES),
    assessments: integer,
    declaredAt: integer,
    temperature: { type: 'number' },
    causes: array(text(200)),
    clearedBy: text(200),
    reason: text(1000),
    timeIn: text(5),
    timeOut: text(5),
    timeInClaimed: text(5),
    timeOutClaimed: text(5),
    gateCheckedAt: integer,
    timedInWithoutDeclaration: boolean,
    timedInWhileOnHold: boolean,
  },
  OPTIONAL,
);

export interface TodayView {
  id: number;
  name: string;
  dept: string;
  status: (typeof STATUSES)[number];
  assessments: number;
  declaredAt?: number;
  temperature?: number;
  causes?: string[];
  clearedBy?: string;
  reason?: string;
  timeIn?: string;
  timeOut?: string;
  /** What the phone said the time was, given only when it lay too far from the recorded time. */
  timeInClaimed?: string;
  timeOutClaimed?: string;
  gateCheckedAt?: number;
  timedInWithoutDeclaration: boolean;
  timedInWhileOnHold: boolean;
}

export function viewOfDay(r: DayRow): TodayView {
  const status = r.status === null ? 'none' : r.status === HOLD ? 'hold' : 'ok';
  const view: TodayView = {
    id: r.id,
    name: r.name,
    dept: r.dept,
    status,
    assessments: r.assessments,
    timedInWithoutDeclaration: r.timeIn !== null && r.assessments === 0,
    timedInWhileOnHold: r.timeIn !== null && status === 'hold',
  };
  if (r.declaredAt !== null) view.declaredAt = r.declaredAt;
  if (r.holdAnswers !== null) {
    const holding = JSON.parse(r.holdAnswers) as Record<string, unknown>;
    view.causes = holdCauses(holding);
    if (typeof holding['q14_fld'] === 'number') view.temperature = holding['q14_fld'];
  } else if (r.temperature !== null) view.temperature = r.temperature;
  if (r.clearedBy !== null) view.clearedBy = r.clearedBy;
  if (r.reason !== null) view.reason = r.reason;
  if (r.timeIn !== null) view.timeIn = r.timeIn;
  if (r.timeOut !== null && r.timeOut !== '') view.timeOut = r.timeOut;
  if (r.timeInClaimed !== null) view.timeInClaimed = r.timeInClaimed;
  if (r.timeOutClaimed !== null) view.timeOutClaimed = r.timeOutClaimed;
  if (r.gateCheckedAt !== null) view.gateCheckedAt = r.gateCheckedAt;
  return view;
}

const PING_MS = 25_000;

export function todayRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;
  const today = () => services.clock.collegeToday();

  // Any day's board: today's (live through the events below), or a past day's from its records.
  app.get<{ Querystring: { date?: string } }>('/today', {
    config: { access: HEALTH_DESK },
    schema: {
      querystring: object({ date }, ['date']),
      response: answers(object({ date, today: date, rows: array(todayRow) })),
    },
    handler: async (request) => {
      const current = today();
      const date = request.query.date ?? current;
      if (date > current) throw new Refusal(400, 'There is no board yet for a day to come.');
      const rows =
        date === current ? await store.today.rows(date) : await store.today.rows(date, services.clock.dayEnd(date));
      return { date, today: current, rows: rows.map(viewOfDay) };
    },
  });

  const streams = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of streams) res.end();
  });

  app.get('/today/events', {
    config: { access: HEALTH_DESK },
    schema: { response: answers(null) },
    handler: async (request, reply) => {
      const cookieSession = request.staffSession!;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      let date = today();
      // "ready" asks the screen to read the list anew: sent once listening, and again when
      // messages may have been lost while the store's connection was down.
      const ready = () => res.write(`event: ready\ndata: ${JSON.stringify({ date })}\n\n`);
      const send = async (employeeId: number) => {
        if (today() !== date) {
          date = today();
          ready();
          return;
        }
        const row = await store.today.row(date, employeeId);
        res.write(
          row
            ? `event: row\ndata: ${JSON.stringify(viewOfDay(row))}\n\n`
            : `event: gone\ndata: ${JSON.stringify({ id: employeeId })}\n\n`,
        );
      };
      const stop = services.today.listen((employeeId) => {
        send(employeeId).catch((err: unknown) => request.log.error(err, 'today event failed'));
      }, ready);
      // The stream lives only as long as the session that opened it; an open screen is no activity.
      const timer = setInterval(() => {
        readSession(request, services, false).then(
          (s) => (s?.hash === cookieSession.hash ? res.write(': ping\n\n') : res.end()),
          () => res.end(),
        );
      }, PING_MS);
      timer.unref();
      streams.add(res);
      request.raw.on('close', () => {
        clearInterval(timer);
        streams.delete(res);
        stop.then((end) => end()).catch((err: unknown) => request.log.error(err, 'today events did not stop'));
      });
      await stop;
      res.write('retry: 3000\n');
      ready();
    },
  });

  app.post<{ Params: { id: number }; Body: { reason: string } }>('/today/:id/clear', {
    config: { access: CLINIC },
    schema: {
      params: idParams,
      body: object({ reason: text(1000, 3) }),
      response: answers(todayRow),
    },
    handler: async (request) => {
      const staff = staffOf(request);
      const employeeId = request.params.id;
      const reason = request.body.reason.trim();
      if (reason.length < 3) throw new Refusal(400, 'Please give the reason for clearing the hold.');
      const date = today();
      const result = await store.health.clearHold(employeeId, date, staff.id, reason, services.clock.now());
      if (result === 'not-held') throw new Refusal(409, 'This employee is not on hold today.');
      await audit(request, services, 'hold cleared', `employee ${employeeId}`, `${date}: ${reason}`);
      services.today.changed(employeeId);
      const row = await store.today.row(date, employeeId);
      if (!row) throw new Refusal(404, 'No such employee.');
      return viewOfDay(row);
    },
  });
}

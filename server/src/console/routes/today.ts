// Today: every active employee's declaration, gate status and time record of the college's day,
// live over server-sent events, and the clinic's clearing of a hold.
import type { ServerResponse } from 'node:http';
import * as health from '../../domain/health.js';
import type { DayRow } from '../../repositories/today.js';
import type { Services } from '../../services.js';
import { Refusal } from '../../protocol.js';
import { authorOf, readSession, type ConsoleApi } from '../access.js';
import { CLINIC, HEALTH_DESK } from '../contract/roles.js';
import { clearHold, readToday, todayEvents, type TodayRow } from '../contract/today.js';

/**
 * Serves the day's board in two ways: as a whole list, and as a stream that tells an open screen
 * which rows to replace. Both shape their rows with viewOfDay, as does the clearing of a hold, so
 * a screen can treat them alike. A stream starts by asking for the list, then sends single rows
 * read afresh from the store at each change. It ends with its session, its connection or the
 * server's drain.
 */
export function viewOfDay(r: DayRow): TodayRow {
  const status = health.healthOf(r.status);
  const view: TodayRow = {
    id: r.id,
    name: r.name,
    nameKey: r.nameKey,
    dept: r.dept,
    status,
    assessments: r.assessments,
    timedInWithoutDeclaration: r.timeIn !== null && r.assessments === 0,
    timedInWhileOnHold: r.timeIn !== null && status === 'hold',
  };
  // From here on a null column leaves its field out of the view instead of sending null.
  if (r.declaredAt !== null) view.declaredAt = r.declaredAt;
  if (r.holdAnswers !== null) {
    const holding = JSON.parse(r.holdAnswers) as Record<string, unknown>;
    view.causes = health.holdCauses(holding);
    // While hold answers exist, the temperature comes from them alone; r.temperature is used only
    // when there are none.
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

/**
 * Also the longest a stream goes on between two checks of its session.
 */
const PING_MS = 25_000;
const RETRY_HINT = 'retry: 3000\n\n';

export function todayRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;
  const today = () => services.clock.collegeToday();

  // Any day's board: today's (live through the events below), or a past day's from its records.
  app.get('/today', {
    config: { access: HEALTH_DESK },
    schema: readToday,
    handler: async (request) => {
      // Read once, so that the check, the choice of query and the answer agree even if midnight
      // passes meanwhile.
      const current = today();
      const date = request.query.date ?? current;
      // Dates of the form YYYY-MM-DD sort as text in calendar order, so "2020-10-06" >
      // "2020-10-05" holds.
      if (date > current) throw new Refusal(400, 'There is no board yet for a day to come.');
      const rows =
        date === current ? await store.today.rows(date) : await store.today.rows(date, services.clock.dayEnd(date));
      return { date, today: current, rows: rows.map(viewOfDay) };
    },
  });

  const streams = new Set<ServerResponse>();
  services.drain.signal.addEventListener('abort', () => {
    for (const res of streams) {
      // Taken before end(), after which Node clears the response's socket. The socket is ended as
      // well, since a keep-alive connection would otherwise stay open.
      const { socket } = res;
      res.end();
      socket?.end();
    }
  });

  app.get('/today/events', {
    config: { access: HEALTH_DESK },
    schema: todayEvents,
    handler: async (request, reply) => {
      const cookieSession = request.staffSession!;
      // From here Fastify sends nothing itself: headers, events and the end must all go through
      // reply.raw.
      reply.hijack();
      const res = reply.raw;
      const draining = services.drain.draining;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: draining ? 'close' : 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      // Opened again by the screen after the hint, on a server that is staying.
      if (draining) {
        res.end(RETRY_HINT);
        return;
      }
      let date = today();
      // "ready" asks the screen to read the list anew: sent once listening, and again when
      // messages may have been lost while the store's connection was down.
      const ready = () => res.write(`event: ready\ndata: ${JSON.stringify({ date })}\n\n`);
      const send = async (employeeId: number) => {
        // A change on a new day moves the stream to that day. One opened on 2020-10-05 answers the
        // first change of 2020-10-06 with "ready" and the new date, and the list then read
        // includes the changed row.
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
        // Nobody awaits this callback, so a failed read is caught here, or it would be an
        // unhandled rejection.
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
      // Nothing is awaited between reading the draining flag and this line, so a drain cannot
      // start unnoticed in between.
      streams.add(res);
      request.raw.on('close', () => {
        clearInterval(timer);
        streams.delete(res);
        // stop is a promise: a screen that leaves before the subscription is complete is still
        // unsubscribed once it is.
        stop.then((end) => end()).catch((err: unknown) => request.log.error(err, 'today events did not stop'));
      });
      await stop;
      // A single line break, so the hint and the "ready" event after it form one block.
      res.write('retry: 3000\n');
      ready();
    },
  });

  app.post('/today/:id/clear', {
    config: { access: CLINIC },
    schema: clearHold,
    handler: async (request) => {
      const employeeId = request.params.id;
      // The row is read for the date clearHold gives back, not for a second reading of the clock.
      const date = await health.clearHold(services, authorOf(request), employeeId, request.body.reason);
      const row = await store.today.row(date, employeeId);
      if (!row) throw new Refusal(404, 'No such employee.');
      return viewOfDay(row);
    },
  });
}

// The administrators' endpoint that sends a push notification to everyone or to one employee.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sameSecret, tooMany } from '../auth.js';
import { jsonError } from '../plugins/errors.js';
import { attemptFailed, attemptSucceeded, beginAttempt } from '../domain/throttle.js';

export interface AdminNotifyOptions {
  adminKey: string;
}

const MAX_TITLE = 200;
const MAX_BODY = 2000;

const Notification = Type.Object(
  {
    title: Type.String(),
    body: Type.String(),
    /** An employee's number (as a number or a text) or e-mail address; none for everyone. */
    employee: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] })),
  },
  { additionalProperties: false },
);

const adminNotify: FastifyPluginAsyncTypebox<AdminNotifyOptions> = async (app, o) => {
  const { store, push: hub, limits } = app.services;

  app.post('/admin/notify', { schema: { body: Notification } }, async (request, reply) => {
    // The attempt is opened before the key is read, so a caller over the limit gets the 429 even
    // with the right key. An attempt let through is closed by attemptFailed or attemptSucceeded
    // below. The account is fixed, so callers differ here by address alone.
    const attempt = await beginAttempt(app.services, limits.adminKey, { account: 'admin', address: request.ip });
    if (!attempt.allowed) {
      const refusal = tooMany(attempt.retryAfterMs, 'wrong admin keys');
      return reply.headers(refusal.headers).code(429).send({ error: refusal.message });
    }
    const key = request.headers['x-admin-key'];
    if (typeof key !== 'string' || !sameSecret(key, o.adminKey)) {
      await attemptFailed(app.services, attempt);
      return jsonError(reply, 401, 'Wrong admin key.');
    }
    // Settled before the text is checked, so a 400 or 404 further down does not count as a wrong
    // key.
    await attemptSucceeded(app.services, attempt);

    const title = request.body.title.trim();
    const text = request.body.body.trim();
    if (!title || !text || title.length > MAX_TITLE || text.length > MAX_BODY) {
      return jsonError(
        reply,
        400,
        `Send {"title", "body", "employee"?}: title up to ${MAX_TITLE} and body up to ${MAX_BODY} characters.`,
      );
    }
    let employeeId: number | undefined;
    const who = request.body.employee;
    // Absent, null and empty text mean everyone; the number 0 does not and is looked up as an id.
    // Up to 15 digits are read as a number, which stays exact below 2^53, so "0042" finds employee
    // 42. Longer digit strings go to the e-mail lookup.
    if (who !== undefined && who !== null && who !== '') {
      const employee =
        typeof who === 'number' || /^\d{1,15}$/.test(who)
          ? await store.employees.byId(Number(who))
          : await store.employees.byEmail(who);
      // Returning here keeps a mistyped employee from leaving employeeId undefined, which would
      // send the message to everyone.
      if (!employee) return jsonError(reply, 404, 'No such employee.');
      employeeId = employee.id;
    }
    const sent = await hub.send(title, text, employeeId === undefined ? undefined : { kind: 'employee', employeeId });
    return reply.send({ id: sent.seq, delivered: sent.delivered, installation: sent.installation });
  });
};

export default adminNotify;

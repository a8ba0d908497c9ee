// The app's request channel: one POST route under /healthcheck/ that decodes the Base64
// segments, dispatches by action name and answers every request, refused or failed ones
// too, in the envelope form of its action.
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { Refusal, Sealer, decodeBody, decodeSegment, envelope, type Envelope, type Form } from '../protocol.js';
import { authenticate } from '../auth.js';
import { ACTIONS } from '../actions/index.js';
import type { ActionContext } from '../actions/action.js';
import { MAX_PICTURE_BYTES } from '../pictures.js';
import { CANNOT_SAVE, failureStatus } from '../plugins/errors.js';
import { isStorageFault } from '../store/index.js';

export interface HealthcheckOptions {
  sealPassphrase: string;
  sealIterations: number;
}

export const API = '/healthcheck/';
const BODY_LIMIT = 1024 * 1024;
// Refusal messages are the server's own, few but for a date or a wait in some of them.
const MAX_CACHED_REFUSALS = 256;

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read. Please try again.',
  413: 'The request is too large.',
  415: 'The request is not in a form that the server accepts.',
  503: 'The server is busy. Please try again in a moment.',
};

function formOf(url: string): Form {
  try {
    const first = url.slice(API.length).split(/[/?]/)[0] ?? '';
    return ACTIONS.get(decodeSegment(first))?.form ?? 'sealed';
  } catch {
    return 'sealed';
  }
}

const healthcheck: FastifyPluginAsync<HealthcheckOptions> = async (api, o) => {
  const { services } = api;
  const sealer = new Sealer(o.sealPassphrase, o.sealIterations);

  const answer = (reply: FastifyReply, status: number, sent: Envelope) =>
    reply.code(status).header('cache-control', 'no-store').send(sent);

  // A refusal's envelope is the same for everyone who gets it, so it is sealed once rather
  // than once per refusal: refusing a flood of made-up tokens costs no key derivation.
  const refusals = new Map<string, Promise<Envelope>>();
  const refusal = (form: Form, message: string): Promise<Envelope> => {
    const key = `${form} ${message}`;
    let sealed = refusals.get(key);
    if (!sealed) {
      if (refusals.size >= MAX_CACHED_REFUSALS) refusals.clear();
      sealed = envelope(sealer, form, { payload: null, status: { message } });
      refusals.set(key, sealed);
      sealed.catch(() => refusals.delete(key));
    }
    return sealed;
  };

  api.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    const form = formOf(request.url);
    if (error instanceof Refusal) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return answer(reply, error.statusCode, await refusal(form, error.message));
    }
    const status = failureStatus(error, request, reply);
    const message = isStorageFault(error)
      ? CANNOT_SAVE
      : (CLIENT_ERRORS[status] ??
        (status === 500 ? 'Something went wrong on our side. Please try again later.' : 'The request was refused.'));
    return answer(reply, status, await refusal(form, message));
  });

  // Bodies are Base64 text whatever their content type says, except the multipart picture upload.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

  api.post(`${API}*`, async (request, reply) => {
    const segments = request.url.slice(API.length).split('?')[0]!.split('/');
    const action = ACTIONS.get(decodeSegment(segments[0]!));
    if (!action) throw new Refusal(404, 'This request is not known to the server.');
    if (segments.length < action.segments) throw new Refusal(404, 'This request is missing a part of its address.');
    let body: { value: unknown } | undefined;
    const ctx: ActionContext = {
      ...services,
      request,
      reply,
      segments: segments.slice(0, action.segments).map(decodeSegment),
      body: () => (body ??= { value: decodeBody(request.body) }).value,
    };
    let outcome;
    if (action.public) {
      outcome = await action.run(ctx);
    } else {
      const caller = await authenticate(request, services);
      if (!caller.employee.passwordChanged && !action.beforePasswordChange) {
        throw new Refusal(403, 'Please change your initial password first.');
      }
      outcome = await action.run({ ...ctx, caller });
    }
    return answer(
      reply,
      200,
      await envelope(sealer, action.form, { payload: outcome.payload, status: { message: outcome.message } }),
    );
  });
};

export default healthcheck;

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '../auth.js';
import type { Form } from '../protocol.js';
import type { Services } from '../services.js';

export interface ActionContext extends Services {
  request: FastifyRequest;
  /** For headers beside the envelope; the answer itself is the request channel's to send. */
  reply: FastifyReply;
  /** Plain texts of the path segments; [0] is the action name. */
  segments: string[];
  /** The body of a mode 1 or 2 request, decoded; refuses with 400 when it can't be read. */
  body(): unknown;
}

export interface SignedInContext extends ActionContext {
  caller: Caller;
}

export interface Outcome {
  payload: unknown;
  message: string;
}

interface Common {
  /** Form of every answer of the action, success or refusal. */
  form: Form;
  /** Segments the path must have, the action name included. */
  segments: number;
}

export type Action =
  | (Common & { public: true; run(ctx: ActionContext): Promise<Outcome> })
  | (Common & {
      public?: false;
      /** Open to an employee who still has the initial password. */
      beforePasswordChange?: boolean;
      run(ctx: SignedInContext): Promise<Outcome>;
    });

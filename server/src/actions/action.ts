import type { FastifyRequest } from 'fastify';
import type { Store } from '../db.js';
import type { Caller } from '../auth.js';
import type { Form } from '../protocol.js';
import type { Settings } from '../settings.js';
import type { PushHub } from '../push.js';
import type { PictureStore } from '../pictures.js';

export interface Limits {
  /** Failed sign-ins per e-mail address within the window. */
  loginPerEmail: number;
  /** Failed sign-ins per client address within the window. */
  loginPerAddress: number;
  loginWindowMs: number;
  tokenTtlMs: number;
}

export interface Services {
  store: Store;
  settings: Settings;
  limits: Limits;
  push: PushHub;
  pictures: PictureStore;
  now: () => number;
}

export interface ActionContext extends Services {
  request: FastifyRequest;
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

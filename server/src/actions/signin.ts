/*
 * Signs employees in and lets them change their password, from form fields that arrive under
 * generic names such as param1. Both actions check the field types here, then leave credentials
 * and storage to the accounts domain. Their answers share the ispwordtochange flag, where 1 means
 * the initial password has been replaced.
 */
import type { Action, ActionContext } from './action.js';
import { requireSelf, setPictureCookie } from '../auth.js';
import { bad, record } from '../fields.js';
import { INSTALLATION_ID } from '../push.js';
import { changeEmployeePassword, signInEmployee } from '../domain/accounts.js';

export const login: Action = {
  form: 'sealed',
  segments: 1,
  public: true,
  async run(ctx: ActionContext) {
    const f = record(ctx.body(), 'sign-in');
    const email = f['param1'];
    const password = f['param2'];
    // The password is compared untrimmed, so spaces count as part of it, while an e-mail address
    // of blanks is refused.
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw bad('Please enter your e-mail address and password.');
    }
    // An installation ID that is missing or malformed becomes undefined and does not stop the
    // sign-in.
    const deviceid = f['deviceid'];
    const { employee, token, pictureKey } = await signInEmployee(ctx, {
      email,
      password,
      address: ctx.request.ip,
      deviceid: typeof deviceid === 'string' && INSTALLATION_ID.test(deviceid) ? deviceid : undefined,
    });
    setPictureCookie(ctx.request, ctx.reply, pictureKey, ctx.limits.tokenTtlMs);
    return {
      payload: {
        fullname: employee.fullname,
        key: token,
        id: employee.id,
        dept: employee.dept,
        bdate: employee.bdate,
        img: employee.img,
        ispwordtochange: employee.passwordChanged ? 1 : 0,
      },
      message: employee.passwordChanged
        ? `Welcome back, ${employee.fullname}.`
        : `Welcome, ${employee.fullname}. Please change your initial password to continue.`,
    };
  },
};

export const changeuserpassword: Action = {
  form: 'sealed',
  segments: 1,
  beforePasswordChange: true,
  async run(ctx) {
    const f = record(ctx.body(), 'password change');
    requireSelf(f['param1'], ctx.caller);
    const [current, next, bdate] = [f['param2'], f['param3'], f['param4']];
    if (typeof current !== 'string' || typeof next !== 'string') {
      throw bad('Please enter your current and your new password.');
    }
    const changed = await changeEmployeePassword(ctx, ctx.caller, { current, next, bdate, address: ctx.request.ip });
    // The flag is the same 1 that a later login sends once passwordChanged is true.
    return { payload: { ispwordtochange: 1, bdate: changed }, message: 'Your password has been changed.' };
  },
};

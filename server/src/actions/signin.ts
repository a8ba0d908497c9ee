/*
 * Signs employees in and lets them change their password. Both actions check the form of the input
 * first, then open a throttled attempt with store.throttle.begin, then verify the password, and
 * report success to the throttle only once it matched. login goes on to issue the token of the new
 * sign-in, while changeuserpassword works on a caller who is signed in already.
 */
import type { Action, ActionContext } from './action.js';
import { Refusal } from '../protocol.js';
import {
  burnPasswordCheck,
  tooMany,
  grantPictures,
  hashPassword,
  newToken,
  requireSelf,
  tokenHash,
  verifyPassword,
} from '../auth.js';
import { normaliseEmail } from '../repositories/employees.js';
import { isDateText, latestToday } from '../dates.js';
import { bad, record } from '../fields.js';
import { INSTALLATION_ID } from '../push.js';

const WRONG_CREDENTIALS = 'The e-mail address or password is not correct.';

export const login: Action = {
  form: 'sealed',
  segments: 1,
  public: true,
  async run(ctx: ActionContext) {
    const f = record(ctx.body(), 'sign-in');
    const email = f['param1'];
    const password = f['param2'];
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw bad('Please enter your e-mail address and password.');
    }
    const { store, limits } = ctx;
    const account = normaliseEmail(email);
    // Counted before the account is looked up, so tries at unknown addresses are throttled as
    // well.
    const attempt = await store.throttle.begin(limits.signIn, account, ctx.request.ip, ctx.clock.now());
    if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);

    // Overlong input is not looked up and ends like an unknown address.
    const employee = email.length <= 254 && password.length <= 1024 ? await store.employees.byEmail(email) : undefined;
    // Without an employee burnPasswordCheck runs in place of the real check, and the comma
    // expression makes the result false. Both cases then get the same 401 text, so the message
    // does not tell whether the address exists.
    const ok = employee
      ? await verifyPassword(password, employee.passwordHash, ctx.request.ip)
      : (await burnPasswordCheck(password, ctx.request.ip), false);
    if (!employee || !ok) throw new Refusal(401, WRONG_CREDENTIALS);
    // Told only after the password matched, since it confirms that the account exists.
    if (employee.disabled) throw new Refusal(403, 'This account is disabled. Please ask the HR office.');

    await store.throttle.succeeded(limits.signIn, account, ctx.request.ip);
    const token = newToken();
    // The store gets the hash, while the token itself goes to the app as key. The device binding
    // below uses the same hash, so the token is issued first.
    const hash = tokenHash(token);
    const pictureHash = grantPictures(ctx.request, ctx.reply, limits.tokenTtlMs);
    await store.tokens.issue(employee.id, hash, pictureHash, limits.tokenTtlMs, ctx.clock.now());
    const deviceid = f['deviceid'];
    if (typeof deviceid === 'string' && INSTALLATION_ID.test(deviceid)) {
      await store.employees.setDevice(employee.id, deviceid);
      // Its notifications last as long as this sign-in does.
      await store.installations.bind(deviceid, employee.id, hash, ctx.request.ip, ctx.clock.now());
    }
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
    const [oldPassword, newPassword, bdate] = [f['param2'], f['param3'], f['param4']];
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') {
      throw bad('Please enter your current and your new password.');
    }
    if (!isDateText(bdate) || bdate > latestToday(ctx.clock.now())) throw bad('Please enter a valid date of birth.');
    if (newPassword.length < 8) throw bad('The new password must be at least 8 characters long.');
    if (newPassword.length > 128) throw bad('The new password may be at most 128 characters long.');
    if (newPassword === oldPassword) throw bad('Please choose a new password that differs from the current one.');

    const { store, limits, caller, request } = ctx;
    const account = caller.employee.email;
    // Tries of the current password here run under the same sign-in limits as login.
    const attempt = await store.throttle.begin(limits.signIn, account, request.ip, ctx.clock.now());
    if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);
    if (!(await verifyPassword(oldPassword, caller.employee.passwordHash, request.ip))) {
      throw bad('Your current password is not correct.');
    }
    await store.throttle.succeeded(limits.signIn, account, request.ip);
    await store.employees.changePassword(caller.employee.id, await hashPassword(newPassword), bdate, caller.tokenHash);
    // 1 means the initial password has been replaced, 0 that it has not, just as in login's
    // answer.
    return { payload: { ispwordtochange: 1, bdate }, message: 'Your password has been changed.' };
  },
};

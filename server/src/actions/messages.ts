import type { Action } from './action.js';
import { requireSelf } from '../auth.js';

export const getinvitations: Action = {
  form: 'sealed',
  // The app adds a fixed third segment that carries nothing; any text there is accepted.
  segments: 2,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const id = ctx.caller.employee.id;
    const invitations = (await ctx.store.invitations.forEmployee(id)).map((i) => ({
      empcode_fld: id,
      invitecode_fld: i.inviteCode,
      what_fld: i.what,
      where_fld: i.place,
      date_fld: i.date,
      from_fld: i.timeFrom,
      to_fld: i.timeTo,
    }));
    return {
      payload: invitations,
      message: invitations.length ? 'Your invitations.' : 'You have no invitations.',
    };
  },
};

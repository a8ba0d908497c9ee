// Staff accounts of the console: the administrators' list, adding, roles, disabling and resets.
import { Type, type Static } from '@sinclair/typebox';
import { Bool, Closed, Email, Id, IdParams, Integer, OneOf, Text, answers } from './common.js';
import { AccountStatus, NewPassword } from './employees.js';
import { ROLES } from './roles.js';

/**
 * The account as lists and edits return it, with no password field; `AddedStaff` and `NewPassword`
 * are the only answers here that carry one.
 */
export const StaffAccount = Closed({
  id: Id,
  email: Email,
  name: Text(200),
  role: OneOf(ROLES),
  passwordChanged: Bool,
  disabled: Bool,
  createdAt: Integer,
});
export type StaffAccount = Static<typeof StaffAccount>;

export const StaffList = Closed({ staff: Type.Array(StaffAccount) });
export type StaffList = Static<typeof StaffList>;

export const listStaff = { response: answers(StaffList) };

/**
 * `role` has no default, so whoever adds an account has to choose one of `ROLES`.
 */
export const NewStaff = Closed({ email: Email, name: Text(200, 1), role: OneOf(ROLES) });
export type NewStaff = Static<typeof NewStaff>;

export const AddedStaff = Closed({ staff: StaffAccount, password: Text(100) });
export type AddedStaff = Static<typeof AddedStaff>;

export const addStaffAccount = { body: NewStaff, response: answers(AddedStaff) };

/**
 * Name and role travel together: changing only the role still means sending the name. There is no
 * `email`, so an edit cannot carry a new address.
 */
export const StaffFields = Closed({ name: Text(200, 1), role: OneOf(ROLES) });
export type StaffFields = Static<typeof StaffFields>;

export const editStaff = { params: IdParams, body: StaffFields, response: answers(StaffAccount) };

export const setStaffStatus = { params: IdParams, body: AccountStatus, response: answers(StaffAccount) };

/**
 * It takes no body, only the id in the path; the new password comes back in the answer.
 */
export const resetStaffPassword = { params: IdParams, response: answers(NewPassword) };

import type { Action } from './action.js';
import { changeuserpassword, login } from './signin.js';
import { addcovid, addgovt, addquarantine, getcovid, getdata, getgovt, getquarantine, health } from './health.js';
import { getavailable, getindividualdtr, gettimerecord, timein, timeout } from './dtr.js';
import { getinvitations } from './messages.js';
import { changeimg } from './profile.js';

/** Every action of the app's request channel, by the plain text of its first segment. */
export const ACTIONS: ReadonlyMap<string, Action> = new Map<string, Action>([
  ['login', login],
  ['changeuserpassword', changeuserpassword],
  ['health', health],
  ['getdata', getdata],
  ['getcovid', getcovid],
  ['getgovt', getgovt],
  ['getquarantine', getquarantine],
  ['addcovid', addcovid],
  ['addgovt', addgovt],
  ['addquarantine', addquarantine],
  ['gettimerecord', gettimerecord],
  ['timein', timein],
  ['timeout', timeout],
  ['getavailable', getavailable],
  ['getindividualdtr', getindividualdtr],
  ['getinvitations', getinvitations],
  ['changeimg', changeimg],
]);

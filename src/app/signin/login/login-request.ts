import { actionPath } from '../../core/protocol';

/** The login action's path: the one the screen posts to, and the login frame before the app is up. */
export const LOGIN_PATH = actionPath(['login'], true);

/** The login request's body; `deviceid` is left out while the stored identifier has not been read. */
export function loginBody(email: string, password: string, deviceid: string | null | undefined) {
  return { param1: email, param2: password, ismobile: 1, deviceid };
}

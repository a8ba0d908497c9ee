import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../../core/data.service';
import { loginFrame } from '../../core/platform/login-frame';
import { LOGIN_PATH } from './login-request';
import { SignIn } from './sign-in';

/** A sign-in on its way is waited for no longer than this: a slow answer must not keep the login screen away. */
const ANSWER_WAIT_MS = 2000;

/**
 * A sign-in tapped in the login frame is taken in here once answered, and the app opens on the
 * screen after it: drawing the login screen first would only delay that screen, which replaces it
 * at once. Anything else (no such sign-in, no answer in time, a refusal, an answer that cannot be
 * opened) opens the login screen, which carries on with it as ever.
 */
export const earlySignIn: CanActivateFn = async () => {
  const frame = loginFrame();
  const sent = frame?.sent();
  if (!frame || !sent) return true;
  // Taken before the first wait, while the injection context lasts.
  const [ds, signIn, router, nav] = [inject(DataService), inject(SignIn), inject(Router), inject(NavController)];
  const notYet = Symbol();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof notYet>((resolve) => (timer = setTimeout(() => resolve(notYet), ANSWER_WAIT_MS)));
  const first = await Promise.race([sent.answer, late]);
  clearTimeout(timer);
  if (first === notYet) return true;
  const envelope = await firstValueFrom(ds.receive(LOGIN_PATH, sent.answer)).catch(() => undefined);
  const data = envelope && (await signIn.open(envelope.a));
  if (!data) return true;
  const form = frame.takeOver();
  if (!form) return true;
  const next = signIn.complete(data, form.remember, sent.email, sent.password);
  // The next screen comes in place of the frame: a transition would only hold it back.
  nav.setDirection('forward', false);
  return router.parseUrl(`/${next}`);
};

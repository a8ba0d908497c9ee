// The app's start, inlined into index.html after the login frame's script by the build
// (scripts/login-frame.mjs), which turns the app's module scripts into preloads: they are fetched
// and compiled as before, and run from here. On the login screen they wait for the frame's read of
// the remembered values, whose few short steps on the main thread would otherwise each wait behind
// the app's long start. Without the frame (another address, or its script did not run) they run at once.
import { loginFrame } from './app/core/platform/login-frame';

/** The app's scripts, in their order (the build's). */
declare const HC_APP_SCRIPTS: string[];

/** The app starts after this even if the read is not in: a slow store must not hold it up. */
const APP_START_WAIT_MS = 500;

const frame = loginFrame();
void Promise.race([frame?.early, new Promise((resolve) => setTimeout(resolve, frame ? APP_START_WAIT_MS : 0))])
  .then(() =>
    HC_APP_SCRIPTS.reduce<Promise<unknown>>(
      (previous, src) => previous.then(() => import(new URL(src, document.baseURI).href)),
      Promise.resolve(),
    ),
  )
  .catch((e: unknown) => console.debug('App not started', e));

// The login frame's script, inlined into index.html by the build (scripts/build.mjs): the form
// painted before the app works from the first paint. It reads the remembered values straight from
// IndexedDB, and a tap on Login sends the sign-in at once, with the code the login screen sends it
// with; the screen takes the form and the answer over when the app is up (src/app/signin/login/).
import { readEarlyValues } from './app/core/platform/indexed-db-sign-in';
import { EarlyAnswer, EarlySubmission, FrameForm, publishLoginFrame } from './app/core/platform/login-frame';
import { passwordShown } from './app/core/platform/stored-values';
import { identityHeaders, requestText } from './app/core/protocol';
import { serviceWorkerBypass } from './app/core/service-worker-bypass';
import { settings } from './app/core/settings';
import { LOGIN_PATH, loginBody } from './app/signin/login/login-request';

/** What the app's HTTP client asks for when it reads an answer as text. */
const ACCEPT = 'application/json, text/plain, */*';

/** A direct read not answered by then is given up on: the app's stores read the values instead. */
const EARLY_READ_WAIT_MS = 2000;

/** The code of the screens a sign-in leads to, which index.html does not load. */
declare const HC_SIGNED_IN_SCRIPTS: string[];

/** The frame above the app while it takes the input. */
const LIVE = 'hc-frame--live';

/** Preloaded once: the browser fetches and compiles them beside whatever else runs. */
let signedInPreloaded = false;
function preloadSignedIn(): void {
  if (signedInPreloaded) return;
  signedInPreloaded = true;
  for (const src of HC_SIGNED_IN_SCRIPTS) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = src;
    document.head.append(link);
  }
}

const frame = document.getElementById('hc-frame');
// The frame is the login screen's; any other address opens on another screen.
if (location.pathname !== new URL(document.baseURI).pathname) frame?.remove();
else if (frame) start(frame);

function start(frame: HTMLElement): void {
  const form = frame.querySelector('form')!;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const email = field('param1');
  const password = field('param2');
  const remember = field('remember');
  email.placeholder = settings.HC_EMAIL_PLACEHOLDER;
  // Switched on here: without this script the frame stays a picture below the screen.
  form.querySelector('fieldset')!.disabled = false;
  frame.classList.add(LIVE);
  const early = Promise.race([
    readEarlyValues(),
    new Promise<undefined>((resolve) => setTimeout(resolve, EARLY_READ_WAIT_MS)),
  ]);
  let taken = false;
  let read = false;
  let submission: EarlySubmission | undefined;

  // A field being typed into, or about to be, keeps what it holds.
  const fillIfEmpty = (box: HTMLInputElement, value: string | null | undefined) => {
    if (value && box.value === '' && document.activeElement !== box) box.value = value;
  };
  void early.then((values) => {
    read = true;
    if (taken || !values) return;
    fillIfEmpty(email, values.username);
    fillIfEmpty(password, passwordShown(values));
  });

  // A tap before the remembered values are in waits the moment for them, rather than the browser
  // refusing the form as empty.
  form.querySelector('button[type="submit"]')!.addEventListener('click', (event) => {
    if (read || taken) return;
    event.preventDefault();
    void early.then(() => {
      if (!taken) form.requestSubmit();
    });
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // One sign-in at a time; its answer waits for the app.
    if (taken || submission) return;
    const sent = { email: email.value, password: password.value };
    submission = { ...sent, answer: early.then((values) => send(sent.email, sent.password, values?.playerId)) };
    preloadSignedIn();
  });

  publishLoginFrame({
    early,
    preloadSignedIn,
    sent: () => (taken ? undefined : submission),
    takeOver: (): FrameForm | undefined => {
      if (taken) return undefined;
      taken = true;
      const active = document.activeElement;
      const box = active === email || active === password ? (active as HTMLInputElement) : undefined;
      const held: FrameForm = {
        username: email.value,
        password: password.value,
        remember: remember.checked,
        focus: box && {
          name: box.name as 'param1' | 'param2',
          start: box.selectionStart,
          end: box.selectionEnd,
          direction: box.selectionDirection,
        },
        submission,
      };
      // The screen has the fields now: the frame goes below it and out of reach, still painted
      // until the screen has been (StartUp removes it).
      frame.classList.remove(LIVE);
      frame.setAttribute('aria-hidden', 'true');
      frame.inert = true;
      for (const label of form.querySelectorAll('label')) label.removeAttribute('for');
      return held;
    },
  });
}

/** The login request as the screen sends it (DataService, transport mode 2). */
async function send(email: string, password: string, deviceid: string | null | undefined): Promise<EarlyAnswer> {
  const url = settings.HC_API_LINK + LOGIN_PATH;
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        ...identityHeaders(undefined, undefined),
        'Content-Type': 'text/plain',
        Accept: ACCEPT,
        ...serviceWorkerBypass(url, document),
      },
      body: requestText(loginBody(email, password, deviceid)),
    });
    return { status: answer.status, text: await answer.text() };
  } catch {
    return { status: 0, text: '' };
  }
}

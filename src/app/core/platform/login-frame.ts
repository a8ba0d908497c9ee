import type { EarlyValues } from './indexed-db-sign-in';

/** The answer to a request sent before the app started: its HTTP status (0 when nothing answered) and body. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

/** A sign-in the frame started: what was sent, and the answer to come. */
export interface EarlySubmission {
  email: string;
  password: string;
  answer: Promise<EarlyAnswer>;
}

/** Where the caret was in a field of the frame. */
export interface FrameFocus {
  name: 'param1' | 'param2';
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
}

/** What the frame's form holds when the login screen takes it over. */
export interface FrameForm {
  username: string;
  password: string;
  remember: boolean;
  focus?: FrameFocus;
  /** A sign-in tapped before the app was up, whose answer the screen carries on with. */
  submission?: EarlySubmission;
}

/**
 * The working login form that index.html paints before the app has started, and what it read
 * meanwhile. The app finds it here; where the frame's script did not run, there is none.
 */
export interface LoginFrame {
  /** The values read straight from IndexedDB; undefined where that read cannot be made. */
  readonly early: Promise<EarlyValues | undefined>;
  /** The sign-in tapped there, while the frame still has its form; nothing once it has been taken over. */
  sent(): EarlySubmission | undefined;
  /** Ends the frame's handling of its form, once: a second call gives nothing. */
  takeOver(): FrameForm | undefined;
  /** Fetches the code of the screens a sign-in leads to, while its request is on its way. */
  preloadSignedIn(): void;
}

const GLOBAL = 'hcLoginFrame';

export function publishLoginFrame(frame: LoginFrame | undefined): void {
  (globalThis as Record<string, unknown>)[GLOBAL] = frame;
}

export function loginFrame(): LoginFrame | undefined {
  return (globalThis as Record<string, unknown>)[GLOBAL] as LoginFrame | undefined;
}
